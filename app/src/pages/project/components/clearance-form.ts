import { parseVolume } from '@plavenor/domain';

/** The clearance form's record, which is also the request of "client/order.createOrder". */
export interface ClearanceForm {
  address_id: string;
  vehicleType: string;
  delivery_date: string;
  delivery_time: number | '';
  waste_type: string;
  /** The chosen volume label while the form is edited. */
  waste_volume: string;
  shipment: 1 | 2 | '';
  shipment_type: 1 | 2 | '';
  order_type: 1;
  waste_imgs: string[];
}

export const emptyClearanceForm = (): ClearanceForm => ({
  address_id: '',
  vehicleType: '',
  delivery_date: '',
  delivery_time: '',
  waste_type: '',
  waste_volume: '',
  shipment: '',
  shipment_type: '',
  order_type: 1,
  waste_imgs: [],
});

const filled = (v: unknown) => v !== undefined && v !== null && v !== '';

/** Every required field is filled: the loading mode only while loading is needed, and at least one site photo. */
export function isClearanceComplete(f: ClearanceForm): boolean {
  for (const key of ['address_id', 'vehicleType', 'delivery_date', 'delivery_time', 'waste_type', 'waste_volume', 'shipment'] as const) {
    if (!filled(f[key])) return false;
  }
  if (Number(f.shipment) === 1 && !filled(f.shipment_type)) return false;
  return Array.isArray(f.waste_imgs) && f.waste_imgs.length > 0;
}

/** The request of a complete form: the volume label becomes its number, and a label without digits sends none. */
export function clearanceRequest(f: ClearanceForm): Record<string, unknown> {
  const { waste_volume: label, ...rest } = f;
  const volume = parseVolume(label);
  return {
    ...rest,
    shipment_type: Number(f.shipment) === 1 ? f.shipment_type : '',
    waste_imgs: [...f.waste_imgs],
    ...(volume === undefined ? {} : { waste_volume: volume }),
  };
}

/** The volume label of a stored volume number (a reorder): the first label that reads as that number. */
export function volumeLabel(labels: string[], volume: unknown): string {
  if (volume === undefined || volume === null || volume === '') return '';
  return labels.find((l) => parseVolume(l) === Number(volume)) ?? '';
}
