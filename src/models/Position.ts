/** A point on the earth, in degrees (WGS 84). */
export type Position = { readonly latitude: number; readonly longitude: number };
