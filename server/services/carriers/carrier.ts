// A carrier as the tracking sees one: the steps of a waybill so far. Real carriers plug in here by setting.

/** "揽收" taken in, "派件" out for delivery, "签收" delivered; any other text is a step on the way ("运输"). */
export type StepKind = string;

export interface TrackStep {
  kind: StepKind;
  context: string;
  /** Seconds since 1970. */
  time: number;
}

export interface Shipment {
  orderId: number;
  company: string;
  waybill: string;
}

export interface Carrier {
  /** The shipment's steps, newest first. */
  track(shipment: Shipment): Promise<TrackStep[]>;
}
