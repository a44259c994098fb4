import { MyPosition } from '../../models/my_position';
import { FaqEntry, FaqResponse } from '../../models/rest/faq_response';
import { ImprintResponse } from '../../models/rest/imprint_response';
import {
  Defaults,
  PaymentSettings,
  SepaSettings,
  ServerImage,
  SettingsResponse,
  StripeSettings,
  WirecardSettings,
} from '../../models/rest/settings_response';

// Models cross to the UI side as copies without their classes; the tag says which to rebuild.
type ModelName = 'SettingsResponse' | 'FaqResponse' | 'ImprintResponse' | 'MyPosition';

export interface PackedModel {
  $model: ModelName;
  value: unknown;
}

/** A worker's reply: a tagged copy of a decoded model, or the empty text when there is none. */
export type WorkerReply = PackedModel | '';

export function packModel(value: unknown): WorkerReply {
  if (value instanceof SettingsResponse) return { $model: 'SettingsResponse', value };
  if (value instanceof FaqResponse) return { $model: 'FaqResponse', value };
  if (value instanceof ImprintResponse) return { $model: 'ImprintResponse', value };
  if (value instanceof MyPosition) return { $model: 'MyPosition', value };
  return '';
}

type Plain = Record<string, unknown>;

function revive<T extends object>(type: { prototype: T }, plain: unknown): T {
  return Object.assign(Object.create(type.prototype) as T, plain as Plain);
}

function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function settings(plain: Plain): SettingsResponse {
  const s = revive(SettingsResponse, plain);
  s.images = list(plain.images).map((i) => revive(ServerImage, i));
  s.defaults = revive(Defaults, plain.defaults);
  s.defaults.poiTypes = list(s.defaults.poiTypes) as string[];
  s.wirecardSettings = revive(WirecardSettings, plain.wirecardSettings);
  const payment = revive(PaymentSettings, plain.paymentSettings);
  payment.sepaSettings = revive(SepaSettings, payment.sepaSettings);
  s.paymentSettings = payment;
  s.stripeSettings = revive(StripeSettings, plain.stripeSettings);
  return s;
}

/** The model instance of a reply; the empty text (or anything unknown) stays as it is. */
export function unpackModel(reply: unknown): unknown {
  if (reply === null || typeof reply !== 'object' || !('$model' in reply)) return reply;
  const { $model, value } = reply as PackedModel;
  if (value === null || typeof value !== 'object') return '';
  switch ($model) {
    case 'SettingsResponse':
      return settings(value as Plain);
    case 'FaqResponse': {
      const faq = revive(FaqResponse, value);
      faq.entries = list(faq.entries).map((e) => revive(FaqEntry, e));
      return faq;
    }
    case 'ImprintResponse':
      return revive(ImprintResponse, value);
    case 'MyPosition':
      return revive(MyPosition, value);
    default:
      return '';
  }
}
