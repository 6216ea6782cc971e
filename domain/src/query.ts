/** The request of a paged list. */
export interface QueryForm {
  pagination?: { pageIndex?: number; pageSize?: number };
  formData?: Record<string, unknown>;
  columns?: { key: string; mode: '=' | '%%' | '[]' }[];
  sortRule?: { name: string; type: 'asc' | 'desc' }[];
  location?: Location | null;
}

export interface Location {
  latitude: number;
  longitude: number;
  lastTime?: number;
}

/** The reply of a paged list. */
export interface PageResult<T = Record<string, unknown>> {
  rows: T[];
  total: number;
  hasMore: boolean;
  pagination: { pageIndex: number; pageSize: number };
}
