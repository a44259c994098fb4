import { BuildSettings } from '../../vars/build_settings';

/** Opens addresses outside the app: web pages in the browser, mail addresses in the mail app. */
export interface UrlLauncher {
  canLaunch(url: string): boolean | Promise<boolean>;
  /** Answers whether the address was handed over. */
  launch(url: string): boolean | Promise<boolean>;
}

/** Web links open only over https:, or over http: to an origin the build allows (the sandbox). */
export function isAllowedWebUrl(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === 'https:') return parsed.hostname !== '';
  if (parsed.protocol === 'http:') return BuildSettings.allowedHttpOrigins.includes(parsed.origin);
  return false;
}

function isMailto(url: string): boolean {
  return /^mailto:/i.test(url);
}

/** The browser's own: a new tab without a link back to the app, or the mail handler. */
export const browserUrlLauncher: UrlLauncher = {
  canLaunch(url) {
    return isMailto(url) || isAllowedWebUrl(url);
  },
  launch(url) {
    if (isMailto(url)) {
      window.location.assign(url);
      return true;
    }
    if (!isAllowedWebUrl(url)) return false;
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  },
};

/** Address encoded except for its "@", subject percent-encoded, empty body. */
export function mailtoText(mail: string, subject: string): string {
  const address = encodeURIComponent(mail).replace(/%40/g, '@');
  return 'mailto:' + address + '?subject=' + encodeURIComponent(subject) + '&body=';
}
