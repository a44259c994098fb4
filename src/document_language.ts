import { languageCode, S } from './generated/l10n';

/**
 * Keeps `<html lang>` on the language of the texts on show, so that a screen reader reads them
 * with the matching voice. Gives the function that stops following.
 */
export function followDocumentLanguage(root: HTMLElement = document.documentElement): () => void {
  const apply = (): void => {
    if (S.maybeOf() !== null) root.lang = languageCode();
  };
  apply();
  return S.notifier.subscribe(apply);
}
