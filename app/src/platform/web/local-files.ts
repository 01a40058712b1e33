// The pictures the app holds in this page, by their blob: address: what an image shows and an
// upload sends. A page's connect policy does not allow fetching blob: addresses, so uploads look here.

const files = new Map<string, Blob>()

/** Keeps a file and answers its local address. */
export function keepLocalFile(file: Blob): string {
  const path = URL.createObjectURL(file)
  files.set(path, file)
  return path
}

export function localFile(path: string): Blob | undefined {
  return files.get(path)
}
