const LABELS: Record<number, string> = { 1: '一级代理', 2: '二级代理', 3: '三级代理' }

/** The label of an agent level 1 to 3; any other value has none. */
export function levelLabel(level: unknown): string {
  return LABELS[Number(level)] ?? ''
}
