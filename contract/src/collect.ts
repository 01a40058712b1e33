// The collection endpoints: to_excel.
export interface CollectEndpoints {}
