/** Places: regions, map addresses, the saved delivery addresses and the places the map picker offers. */

export interface Region {
  code: string;
  name: string;
}

/** A map-address value (a company's place, a certification request's): a point and its region, all optional. */
export interface MapAddress {
  name?: string;
  latitude?: number;
  longitude?: number;
  province?: { name?: string; code?: string };
  city?: { name?: string; code?: string };
  area?: { name?: string; code?: string };
  address?: string;
  formatted_address?: string;
}

/** The map-address value of a saved address, with the point written as GeoJSON (longitude first). */
export interface Position {
  name: string;
  latitude?: number;
  longitude?: number;
  province: Region;
  city: Region;
  area?: Region;
  address: string;
  formatted_address: string;
  /** Absent for an address whose region was chosen without a map point. */
  location?: { type: 'Point'; coordinates: [number, number] };
}

/** A delivery address (`addressInfo`). */
export interface AddressInfo {
  _id: string;
  name: string;
  mobile: string;
  position: Position;
  formatted_address: string;
  is_default: boolean;
  alias: string;
  house_number: string;
  _add_time: number;
  update_time: number;
}

/** A place the map location picker offers. */
export interface PlaceInfo {
  name: string;
  address: string;
  latitude: number;
  longitude: number;
  province: Region;
  city: Region;
  area: Region;
  distance?: number;
}
