import { languageCode } from '../../generated/l10n';

// Names a screen reader speaks for fields that show no label of their own, in the app's language.
const LABELS = {
  smsCode: { de: 'SMS-Code', en: 'SMS code' },
  country: { de: 'Land', en: 'Country' },
} as const;

export function screenReaderLabel(which: keyof typeof LABELS): string {
  return LABELS[which][languageCode() === 'de' ? 'de' : 'en'];
}
