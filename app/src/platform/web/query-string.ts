// encodeURIComponent throws on a lone surrogate; UTF-8 encoders write U+FFFD for it instead.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g

function encode(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'))
}

/** A query string of the parameters in the order given, each name and value percent-encoded as UTF-8. */
export function percentEncodeQuery(params: Array<[string, string]>): string {
  return params.map(([name, value]) => `${encode(name)}=${encode(value)}`).join('&')
}
