export * from './checks'
export * from './permissions'
export * from './text'
export * from './time'
