/** The vehicle kinds an order can book. */
export enum DriverTypeE {
  taxi = 'taxi',
  lumo = 'lumo',
  business = 'business',
}

const ORDER: readonly DriverTypeE[] = [DriverTypeE.taxi, DriverTypeE.lumo, DriverTypeE.business];

export const DriverTypeEUtil = {
  /** The order's "type" value: "taxi", "lumo" or "business". */
  getContentString(kind: DriverTypeE): string {
    return kind.toLowerCase();
  },
  /** "DriverTypeE.taxi" and so on. */
  toText(kind: DriverTypeE): string {
    return `DriverTypeE.${kind}`;
  },
  /** Position of the kind, also the index of its image in the server settings. */
  index(kind: DriverTypeE): number {
    return ORDER.indexOf(kind);
  },
};

/** A bookable vehicle kind with the address of its image. */
export class DriverType {
  constructor(
    readonly type: DriverTypeE,
    readonly image: string,
  ) {}

  /** Taxi with no image, when no transport type is available. */
  static fallback(): DriverType {
    return new DriverType(DriverTypeE.taxi, '');
  }

  /** 0 for taxi, 1 for lumo, 2 for business. */
  get typeAsIndex(): number {
    return DriverTypeEUtil.index(this.type);
  }

  toString(): string {
    return `DriverType ${DriverTypeEUtil.toText(this.type)} image: ${this.image}`;
  }
}
