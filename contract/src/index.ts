export * from './catalogue.ts'
export * from './types.ts'
export * from './shop.ts'
export * from './console.ts'
