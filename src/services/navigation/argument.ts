/** What a route argument stands for. */
export const ArgumentType = {
  dialog: 'dialog',
  jobToken: 'jobToken',
} as const;
export type ArgumentType = (typeof ArgumentType)[keyof typeof ArgumentType];

/** How a few routes choose their transition or page variant; only identity is compared. */
export const TypeOfSlideTransition = {
  scale: 'scale',
  fadeOut: 'fadeOut',
  slideToLeft: 'slideToLeft',
} as const;
export type TypeOfSlideTransition = (typeof TypeOfSlideTransition)[keyof typeof TypeOfSlideTransition];

export interface ArgumentFields {
  type?: ArgumentType;
  message?: string;
  additionalData?: Record<string, unknown>;
  transition?: TypeOfSlideTransition;
}

/** The value handed over with a route name. Set once, at construction. */
export class Argument {
  readonly type?: ArgumentType;
  readonly message?: string;
  readonly additionalData?: Readonly<Record<string, unknown>>;
  readonly transition?: TypeOfSlideTransition;

  constructor({ type, message, additionalData, transition }: ArgumentFields = {}) {
    this.type = type;
    this.message = message;
    this.additionalData = additionalData;
    this.transition = transition;
    Object.freeze(this);
  }

  toString(): string {
    return (
      'Type: ' +
      (this.type === undefined ? 'null' : `ArgumentType.${this.type}`) +
      ' Message: ' +
      (this.message ?? 'null') +
      ' Additional Data: ' +
      (this.additionalData === undefined ? 'null' : mapText(this.additionalData))
    );
  }
}

/** The argument when a route was given one; anything else counts as none. */
export function asArgument(value: unknown): Argument | undefined {
  return value instanceof Argument ? value : undefined;
}

function mapText(map: Readonly<Record<string, unknown>>): string {
  const parts = Object.entries(map).map(
    ([k, v]) => `${k}: ${v === undefined || v === null ? 'null' : String(v)}`,
  );
  return `{${parts.join(', ')}}`;
}
