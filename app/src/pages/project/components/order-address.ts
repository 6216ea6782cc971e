/** The address an order form holds: a saved address, or the one an earlier order was placed with. */
export interface OrderAddress {
  _id?: string;
  name?: string;
  mobile?: string;
  formatted_address?: string;
  position?: { city?: { code?: string; name?: string } };
}
