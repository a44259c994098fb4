// The text accessor: one text function per catalogue key, in the language loaded last.
import { useSyncExternalStore } from 'react';
import { ValueNotifierImpl } from '../helpers/value_notifier_impl';
import {
  canonicalizedLocale,
  getDefaultLocale,
  message,
  setDefaultLocale,
  type ArgumentsAgree,
  type TextArg,
} from './intl/intl_messages';
import { initializeMessages } from './intl/messages_all';
import { catalogueEn, type Messages } from './intl/messages_en';

export type { Messages } from './intl/messages_en';
export type { TextArg } from './intl/intl_messages';

/** A language, optionally with script and country ("de", "de_AT", "zh_Hant_TW"). */
export interface Locale {
  readonly languageCode: string;
  readonly scriptCode?: string;
  /** `''` means "no country" and is what the app's own locales carry. */
  readonly countryCode?: string;
}

/** Locales the app offers, in order of preference when nothing matches. */
export const supportedLocales: readonly Locale[] = [
  { languageCode: 'en', countryCode: '' },
  { languageCode: 'de', countryCode: '' },
];

/** Parses a BCP 47 tag as browsers give it: "de-AT" → de, AT; "zh-Hant-TW" → zh, Hant, TW. */
export function localeFromTag(tag: string): Locale {
  const [language = '', ...rest] = tag.split(/[-_]/);
  let scriptCode: string | undefined;
  let countryCode: string | undefined;
  for (const part of rest) {
    if (scriptCode === undefined && countryCode === undefined && /^[A-Za-z]{4}$/.test(part)) {
      scriptCode = part[0].toUpperCase() + part.slice(1).toLowerCase();
    } else if (countryCode === undefined && /^([A-Za-z]{2}|\d{3})$/.test(part)) {
      countryCode = part.toUpperCase();
    }
  }
  return { languageCode: language.toLowerCase(), scriptCode, countryCode };
}

/** "de", "de_DE", "zh_Hant_TW". */
export function localeToString(locale: Locale): string {
  return [locale.languageCode, locale.scriptCode, locale.countryCode].filter((p) => p).join('_');
}

/**
 * The app's locale for the device's preferred languages: the first one that is English or German
 * (by language only, so "de-AT" gives German), else English.
 */
export function resolveLocale(preferred: readonly string[]): Locale {
  for (const tag of preferred) {
    const language = localeFromTag(tag).languageCode;
    const match = supportedLocales.find((l) => l.languageCode === language);
    if (match) return match;
  }
  return supportedLocales[0];
}

/** The browser's preferred languages, most preferred first. */
export function devicePreferredLanguages(
  nav: Pick<Navigator, 'languages' | 'language'> = navigator,
): string[] {
  if (nav.languages && nav.languages.length > 0) return [...nav.languages];
  return nav.language ? [nav.language] : [];
}

function nullChecked<T>(value: T | null): T {
  if (value === null) throw new TypeError('Null check operator used on a null value');
  return value;
}

// The texts the app carries in its code, used when no catalogue serves the current locale.
const builtIn: Messages = {
  ...catalogueEn,
  SearchStartWithWithCharacters: 'Search start with three characters.',
};

/** Tells the app which locales `S` serves and loads them. */
export class AppLocalizationDelegate {
  readonly supportedLocales: readonly Locale[] = [{ languageCode: 'en' }, { languageCode: 'de' }];

  /** English or German, any country. */
  isSupported(locale: Locale): boolean {
    const language = locale.languageCode.toLowerCase();
    return this.supportedLocales.some((l) => l.languageCode === language);
  }

  load(locale: Locale): Promise<S> {
    return S.load(locale);
  }

  shouldReload(_old: AppLocalizationDelegate): boolean {
    return false;
  }
}

/**
 * Every instance gives the same texts: those of the current locale. Read them with `useS()` in
 * components (re-renders on a change of language) or `S.current` elsewhere.
 */
export class S implements Messages {
  /** Holds the instance made by the latest load; listen here to hear of a change of language. */
  static readonly notifier = new ValueNotifierImpl<S | null>(null);

  /** The delegate the root view registers. */
  static readonly delegate = new AppLocalizationDelegate();

  /** The instance of the latest load. Throws before the first load. */
  static get current(): S {
    return nullChecked(S.notifier.value);
  }

  /** The loaded instance, or null before the first load. */
  static maybeOf(): S | null {
    return S.notifier.value;
  }

  /** The loaded instance; throws before the first load. Does not subscribe: components use `useS()`. */
  static of(): S {
    return nullChecked(S.maybeOf());
  }

  /**
   * Registers the locale's catalogue, makes it the default locale and replaces `S.current`. All of it
   * is done when the call returns; the promise is already settled.
   */
  static load(locale: Locale): Promise<S> {
    const name = locale.countryCode === '' ? locale.languageCode : localeToString(locale);
    const localeName = canonicalizedLocale(name);
    void initializeMessages(localeName);
    setDefaultLocale(localeName);
    const instance = new S();
    S.notifier.value = instance;
    return Promise.resolve(instance);
  }

  get AbortButton(): string {
    return message(builtIn.AbortButton, 'AbortButton', []);
  }

  get SearchStartWithWithCharacters(): string {
    return message(builtIn.SearchStartWithWithCharacters, 'SearchStartWithWithCharacters', []);
  }

  get AbortChooseTransportationMessage(): string {
    return message(builtIn.AbortChooseTransportationMessage, 'AbortChooseTransportationMessage', []);
  }

  get AbortRegistrationMessage(): string {
    return message(builtIn.AbortRegistrationMessage, 'AbortRegistrationMessage', []);
  }

  get AccountDeletationError(): string {
    return message(builtIn.AccountDeletationError, 'AccountDeletationError', []);
  }

  get AccountDeletationSuccesfull(): string {
    return message(builtIn.AccountDeletationSuccesfull, 'AccountDeletationSuccesfull', []);
  }

  get AddCarSmall(): string {
    return message(builtIn.AddCarSmall, 'AddCarSmall', []);
  }

  get AddCreditCard(): string {
    return message(builtIn.AddCreditCard, 'AddCreditCard', []);
  }

  get AddNote(): string {
    return message(builtIn.AddNote, 'AddNote', []);
  }

  get AddNoteToDriver(): string {
    return message(builtIn.AddNoteToDriver, 'AddNoteToDriver', []);
  }

  get AddOrderMessage(): string {
    return message(builtIn.AddOrderMessage, 'AddOrderMessage', []);
  }

  AddTerm(address: TextArg): string {
    return message(builtIn.AddTerm(address), 'AddTerm', [address]);
  }

  get AndroidMicMustBeEnabledGlobally(): string {
    return message(builtIn.AndroidMicMustBeEnabledGlobally, 'AndroidMicMustBeEnabledGlobally', []);
  }

  get AuthMobileMessage(): string {
    return message(builtIn.AuthMobileMessage, 'AuthMobileMessage', []);
  }

  get AuthPhonePopupTitle(): string {
    return message(builtIn.AuthPhonePopupTitle, 'AuthPhonePopupTitle', []);
  }

  get AuthorizationTitle(): string {
    return message(builtIn.AuthorizationTitle, 'AuthorizationTitle', []);
  }

  get CVV(): string {
    return message(builtIn.CVV, 'CVV', []);
  }

  get CancelJobQuestion(): string {
    return message(builtIn.CancelJobQuestion, 'CancelJobQuestion', []);
  }

  get CancelOrderButton(): string {
    return message(builtIn.CancelOrderButton, 'CancelOrderButton', []);
  }

  get CardExpired(): string {
    return message(builtIn.CardExpired, 'CardExpired', []);
  }

  get CardNameShouldHaveAtLeastThreeLetters(): string {
    return message(
      builtIn.CardNameShouldHaveAtLeastThreeLetters,
      'CardNameShouldHaveAtLeastThreeLetters',
      [],
    );
  }

  get ChangeEmail(): string {
    return message(builtIn.ChangeEmail, 'ChangeEmail', []);
  }

  get ChangeEmailErrorMessage(): string {
    return message(builtIn.ChangeEmailErrorMessage, 'ChangeEmailErrorMessage', []);
  }

  get ChangeEmailSuccessMessage(): string {
    return message(builtIn.ChangeEmailSuccessMessage, 'ChangeEmailSuccessMessage', []);
  }

  get ChangeNameTitle(): string {
    return message(builtIn.ChangeNameTitle, 'ChangeNameTitle', []);
  }

  get CheckYourMobileMessage(): string {
    return message(builtIn.CheckYourMobileMessage, 'CheckYourMobileMessage', []);
  }

  get ChoosePaymentTitle(): string {
    return message(builtIn.ChoosePaymentTitle, 'ChoosePaymentTitle', []);
  }

  get ConfirmLogoutQuestion(): string {
    return message(builtIn.ConfirmLogoutQuestion, 'ConfirmLogoutQuestion', []);
  }

  get ConfirmTitlePopup(): string {
    return message(builtIn.ConfirmTitlePopup, 'ConfirmTitlePopup', []);
  }

  get Continue(): string {
    return message(builtIn.Continue, 'Continue', []);
  }

  get CreditCardExpiry(): string {
    return message(builtIn.CreditCardExpiry, 'CreditCardExpiry', []);
  }

  get CreditCardNumber(): string {
    return message(builtIn.CreditCardNumber, 'CreditCardNumber', []);
  }

  get Creditcard(): string {
    return message(builtIn.Creditcard, 'Creditcard', []);
  }

  get CreditcardNotSaved(): string {
    return message(builtIn.CreditcardNotSaved, 'CreditcardNotSaved', []);
  }

  CurrentTransportType(type: TextArg): string {
    return message(builtIn.CurrentTransportType(type), 'CurrentTransportType', [type]);
  }

  get Default(): string {
    return message(builtIn.Default, 'Default', []);
  }

  get DeleteAccount(): string {
    return message(builtIn.DeleteAccount, 'DeleteAccount', []);
  }

  get DeleteAccountSure(): string {
    return message(builtIn.DeleteAccountSure, 'DeleteAccountSure', []);
  }

  get DeleteAccountViaApp(): string {
    return message(builtIn.DeleteAccountViaApp, 'DeleteAccountViaApp', []);
  }

  get DeleteDirectly(): string {
    return message(builtIn.DeleteDirectly, 'DeleteDirectly', []);
  }

  DeleteInvalidCompany(number: TextArg): string {
    return message(builtIn.DeleteInvalidCompany(number), 'DeleteInvalidCompany', [number]);
  }

  get DeleteSavedCompany(): string {
    return message(builtIn.DeleteSavedCompany, 'DeleteSavedCompany', []);
  }

  get DeleteSavedCompanySuccessfully(): string {
    return message(builtIn.DeleteSavedCompanySuccessfully, 'DeleteSavedCompanySuccessfully', []);
  }

  get EmailPlaceholder(): string {
    return message(builtIn.EmailPlaceholder, 'EmailPlaceholder', []);
  }

  get EnterCompanyNumber(): string {
    return message(builtIn.EnterCompanyNumber, 'EnterCompanyNumber', []);
  }

  get EnterSMS(): string {
    return message(builtIn.EnterSMS, 'EnterSMS', []);
  }

  get FAQMenuItem(): string {
    return message(builtIn.FAQMenuItem, 'FAQMenuItem', []);
  }

  get FavCompanyTitle(): string {
    return message(builtIn.FavCompanyTitle, 'FavCompanyTitle', []);
  }

  get FavTaxiCompanyTitle(): string {
    return message(builtIn.FavTaxiCompanyTitle, 'FavTaxiCompanyTitle', []);
  }

  get FavoriteMenuItem(): string {
    return message(builtIn.FavoriteMenuItem, 'FavoriteMenuItem', []);
  }

  get FavouriteAddress(): string {
    return message(builtIn.FavouriteAddress, 'FavouriteAddress', []);
  }

  get FeedbackMailTitleLumo(): string {
    return message(builtIn.FeedbackMailTitleLumo, 'FeedbackMailTitleLumo', []);
  }

  get FeedbackMailTitleTaxi(): string {
    return message(builtIn.FeedbackMailTitleTaxi, 'FeedbackMailTitleTaxi', []);
  }

  get FeedbackMenuItem(): string {
    return message(builtIn.FeedbackMenuItem, 'FeedbackMenuItem', []);
  }

  get FirstNameLabel(): string {
    return message(builtIn.FirstNameLabel, 'FirstNameLabel', []);
  }

  get Focus(): string {
    return message(builtIn.Focus, 'Focus', []);
  }

  get FoundAccount(): string {
    return message(builtIn.FoundAccount, 'FoundAccount', []);
  }

  get FoundCompany(): string {
    return message(builtIn.FoundCompany, 'FoundCompany', []);
  }

  get GPSNotAllowed(): string {
    return message(builtIn.GPSNotAllowed, 'GPSNotAllowed', []);
  }

  get GeneralError(): string {
    return message(builtIn.GeneralError, 'GeneralError', []);
  }

  get GetCodeButton(): string {
    return message(builtIn.GetCodeButton, 'GetCodeButton', []);
  }

  get GotoOrder(): string {
    return message(builtIn.GotoOrder, 'GotoOrder', []);
  }

  get HaveUnsavedChangesPopupMessage(): string {
    return message(builtIn.HaveUnsavedChangesPopupMessage, 'HaveUnsavedChangesPopupMessage', []);
  }

  get History(): string {
    return message(builtIn.History, 'History', []);
  }

  get HouseNumberMissing(): string {
    return message(builtIn.HouseNumberMissing, 'HouseNumberMissing', []);
  }

  get Impressum(): string {
    return message(builtIn.Impressum, 'Impressum', []);
  }

  get Improvement(): string {
    return message(builtIn.Improvement, 'Improvement', []);
  }

  get InvalidCompanyNumberMessage(): string {
    return message(builtIn.InvalidCompanyNumberMessage, 'InvalidCompanyNumberMessage', []);
  }

  get InvalidCscCvvMessage(): string {
    return message(builtIn.InvalidCscCvvMessage, 'InvalidCscCvvMessage', []);
  }

  get InvalidEmailMessage(): string {
    return message(builtIn.InvalidEmailMessage, 'InvalidEmailMessage', []);
  }

  get InvalidGreenCvvMessage(): string {
    return message(builtIn.InvalidGreenCvvMessage, 'InvalidGreenCvvMessage', []);
  }

  get InvoiceEmail(): string {
    return message(builtIn.InvoiceEmail, 'InvoiceEmail', []);
  }

  get LastNameLabel(): string {
    return message(builtIn.LastNameLabel, 'LastNameLabel', []);
  }

  get LetGetStartedButton(): string {
    return message(builtIn.LetGetStartedButton, 'LetGetStartedButton', []);
  }

  get Login(): string {
    return message(builtIn.Login, 'Login', []);
  }

  get LogoutMenuitem(): string {
    return message(builtIn.LogoutMenuitem, 'LogoutMenuitem', []);
  }

  get LogoutSuccessful(): string {
    return message(builtIn.LogoutSuccessful, 'LogoutSuccessful', []);
  }

  get Menu(): string {
    return message(builtIn.Menu, 'Menu', []);
  }

  get Message(): string {
    return message(builtIn.Message, 'Message', []);
  }

  get MyCompanyInfo(): string {
    return message(builtIn.MyCompanyInfo, 'MyCompanyInfo', []);
  }

  get NameLabel(): string {
    return message(builtIn.NameLabel, 'NameLabel', []);
  }

  NativPaymentNotConfigured(wallet: TextArg): string {
    return message(builtIn.NativPaymentNotConfigured(wallet), 'NativPaymentNotConfigured', [wallet]);
  }

  get NewAppAvailable(): string {
    return message(builtIn.NewAppAvailable, 'NewAppAvailable', []);
  }

  get NewAppMessage(): string {
    return message(builtIn.NewAppMessage, 'NewAppMessage', []);
  }

  get NewEmail(): string {
    return message(builtIn.NewEmail, 'NewEmail', []);
  }

  get Next(): string {
    return message(builtIn.Next, 'Next', []);
  }

  NextLumoInMinutes(minutes: TextArg): string {
    return message(builtIn.NextLumoInMinutes(minutes), 'NextLumoInMinutes', [minutes]);
  }

  NextTaxiInMinutes(minutes: TextArg): string {
    return message(builtIn.NextTaxiInMinutes(minutes), 'NextTaxiInMinutes', [minutes]);
  }

  get No(): string {
    return message(builtIn.No, 'No', []);
  }

  get NoDontSave(): string {
    return message(builtIn.NoDontSave, 'NoDontSave', []);
  }

  get NoGPSStartPermission(): string {
    return message(builtIn.NoGPSStartPermission, 'NoGPSStartPermission', []);
  }

  get NoInternetMessage(): string {
    return message(builtIn.NoInternetMessage, 'NoInternetMessage', []);
  }

  get NoInternetStartPermission(): string {
    return message(builtIn.NoInternetStartPermission, 'NoInternetStartPermission', []);
  }

  get NoInternetTitle(): string {
    return message(builtIn.NoInternetTitle, 'NoInternetTitle', []);
  }

  get NoOrdersYet(): string {
    return message(builtIn.NoOrdersYet, 'NoOrdersYet', []);
  }

  get NoPreOrdersYet(): string {
    return message(builtIn.NoPreOrdersYet, 'NoPreOrdersYet', []);
  }

  get NoPushMessage(): string {
    return message(builtIn.NoPushMessage, 'NoPushMessage', []);
  }

  get NoLumoOrders(): string {
    return message(builtIn.NoLumoOrders, 'NoLumoOrders', []);
  }

  get NoStoragePermission(): string {
    return message(builtIn.NoStoragePermission, 'NoStoragePermission', []);
  }

  get NotHaveAnyPayment(): string {
    return message(builtIn.NotHaveAnyPayment, 'NotHaveAnyPayment', []);
  }

  get Note(): string {
    return message(builtIn.Note, 'Note', []);
  }

  get NothingFound(): string {
    return message(builtIn.NothingFound, 'NothingFound', []);
  }

  get Now(): string {
    return message(builtIn.Now, 'Now', []);
  }

  get OkButton(): string {
    return message(builtIn.OkButton, 'OkButton', []);
  }

  get OpenEmailButton(): string {
    return message(builtIn.OpenEmailButton, 'OpenEmailButton', []);
  }

  get OpenFavorites(): string {
    return message(builtIn.OpenFavorites, 'OpenFavorites', []);
  }

  get OrderAccepted(): string {
    return message(builtIn.OrderAccepted, 'OrderAccepted', []);
  }

  get OrderCancelled(): string {
    return message(builtIn.OrderCancelled, 'OrderCancelled', []);
  }

  get OrderDeleted(): string {
    return message(builtIn.OrderDeleted, 'OrderDeleted', []);
  }

  get OrderOverviewTitle(): string {
    return message(builtIn.OrderOverviewTitle, 'OrderOverviewTitle', []);
  }

  get OrderRejected(): string {
    return message(builtIn.OrderRejected, 'OrderRejected', []);
  }

  get OrderSlider(): string {
    return message(builtIn.OrderSlider, 'OrderSlider', []);
  }

  get OrderStatusCompleted(): string {
    return message(builtIn.OrderStatusCompleted, 'OrderStatusCompleted', []);
  }

  get OrderStatusCurrent(): string {
    return message(builtIn.OrderStatusCurrent, 'OrderStatusCurrent', []);
  }

  get OrderStatusJustCancelled(): string {
    return message(builtIn.OrderStatusJustCancelled, 'OrderStatusJustCancelled', []);
  }

  get OrderStatusPreorder(): string {
    return message(builtIn.OrderStatusPreorder, 'OrderStatusPreorder', []);
  }

  get OrdersLabelAll(): string {
    return message(builtIn.OrdersLabelAll, 'OrdersLabelAll', []);
  }

  get OrdersLabelComplete(): string {
    return message(builtIn.OrdersLabelComplete, 'OrdersLabelComplete', []);
  }

  get OrdersLabelCurrent(): string {
    return message(builtIn.OrdersLabelCurrent, 'OrdersLabelCurrent', []);
  }

  get OrdersLabelPreOrder(): string {
    return message(builtIn.OrdersLabelPreOrder, 'OrdersLabelPreOrder', []);
  }

  get OrdersMenuItem(): string {
    return message(builtIn.OrdersMenuItem, 'OrdersMenuItem', []);
  }

  get PassengerInfo(): string {
    return message(builtIn.PassengerInfo, 'PassengerInfo', []);
  }

  get PassengerPopupTitile(): string {
    return message(builtIn.PassengerPopupTitile, 'PassengerPopupTitile', []);
  }

  get PaymentDefault(): string {
    return message(builtIn.PaymentDefault, 'PaymentDefault', []);
  }

  get PaymentMenuItem(): string {
    return message(builtIn.PaymentMenuItem, 'PaymentMenuItem', []);
  }

  get PaymentNotAvailable(): string {
    return message(builtIn.PaymentNotAvailable, 'PaymentNotAvailable', []);
  }

  get PaymentPollingError(): string {
    return message(builtIn.PaymentPollingError, 'PaymentPollingError', []);
  }

  get PaymentRejected(): string {
    return message(builtIn.PaymentRejected, 'PaymentRejected', []);
  }

  get PaymentSuccess(): string {
    return message(builtIn.PaymentSuccess, 'PaymentSuccess', []);
  }

  get PaymentSuccessSmall(): string {
    return message(builtIn.PaymentSuccessSmall, 'PaymentSuccessSmall', []);
  }

  get PaymentTypeCard(): string {
    return message(builtIn.PaymentTypeCard, 'PaymentTypeCard', []);
  }

  get PaymentTypeCash(): string {
    return message(builtIn.PaymentTypeCash, 'PaymentTypeCash', []);
  }

  PersonOrderItemPl(count: TextArg): string {
    return message(builtIn.PersonOrderItemPl(count), 'PersonOrderItemPl', [count]);
  }

  get PersonOrderItemSing(): string {
    return message(builtIn.PersonOrderItemSing, 'PersonOrderItemSing', []);
  }

  get PhonePlaceholder(): string {
    return message(builtIn.PhonePlaceholder, 'PhonePlaceholder', []);
  }

  get PreOrderPendingText(): string {
    return message(builtIn.PreOrderPendingText, 'PreOrderPendingText', []);
  }

  get ProfilTitle(): string {
    return message(builtIn.ProfilTitle, 'ProfilTitle', []);
  }

  get QuestionCompany(): string {
    return message(builtIn.QuestionCompany, 'QuestionCompany', []);
  }

  get RateApp(): string {
    return message(builtIn.RateApp, 'RateApp', []);
  }

  get RateAppTitle(): string {
    return message(builtIn.RateAppTitle, 'RateAppTitle', []);
  }

  get RateDriveOrder(): string {
    return message(builtIn.RateDriveOrder, 'RateDriveOrder', []);
  }

  get RateDriverSuccessful(): string {
    return message(builtIn.RateDriverSuccessful, 'RateDriverSuccessful', []);
  }

  get RateLater(): string {
    return message(builtIn.RateLater, 'RateLater', []);
  }

  get RateRiderAllGood(): string {
    return message(builtIn.RateRiderAllGood, 'RateRiderAllGood', []);
  }

  get RateRiderHasThing(): string {
    return message(builtIn.RateRiderHasThing, 'RateRiderHasThing', []);
  }

  get RateRiderMessage(): string {
    return message(builtIn.RateRiderMessage, 'RateRiderMessage', []);
  }

  get RegistrationButton(): string {
    return message(builtIn.RegistrationButton, 'RegistrationButton', []);
  }

  get RegistrationCompleted(): string {
    return message(builtIn.RegistrationCompleted, 'RegistrationCompleted', []);
  }

  get RegistrationInfoMessage(): string {
    return message(builtIn.RegistrationInfoMessage, 'RegistrationInfoMessage', []);
  }

  get RegistrationTitle(): string {
    return message(builtIn.RegistrationTitle, 'RegistrationTitle', []);
  }

  RemainingSeconds(seconds: TextArg): string {
    return message(builtIn.RemainingSeconds(seconds), 'RemainingSeconds', [seconds]);
  }

  get RemoveCompletedOrderMessage(): string {
    return message(builtIn.RemoveCompletedOrderMessage, 'RemoveCompletedOrderMessage', []);
  }

  get RemoveFavoritePopuMessage(): string {
    return message(builtIn.RemoveFavoritePopuMessage, 'RemoveFavoritePopuMessage', []);
  }

  get RemovePaymentMethodTitle(): string {
    return message(builtIn.RemovePaymentMethodTitle, 'RemovePaymentMethodTitle', []);
  }

  get RequestLogin(): string {
    return message(builtIn.RequestLogin, 'RequestLogin', []);
  }

  get ResendCodeButton(): string {
    return message(builtIn.ResendCodeButton, 'ResendCodeButton', []);
  }

  ResendEmailConfirmMessage(seconds: TextArg): string {
    return message(builtIn.ResendEmailConfirmMessage(seconds), 'ResendEmailConfirmMessage', [seconds]);
  }

  ResendMessage(seconds: TextArg): string {
    return message(builtIn.ResendMessage(seconds), 'ResendMessage', [seconds]);
  }

  SavedCompany(company: TextArg): string {
    return message(builtIn.SavedCompany(company), 'SavedCompany', [company]);
  }

  get ScanCreditCard(): string {
    return message(builtIn.ScanCreditCard, 'ScanCreditCard', []);
  }

  get SearchCompany(): string {
    return message(builtIn.SearchCompany, 'SearchCompany', []);
  }

  get SearchDriver(): string {
    return message(builtIn.SearchDriver, 'SearchDriver', []);
  }

  get SearchLabel(): string {
    return message(builtIn.SearchLabel, 'SearchLabel', []);
  }

  get SearchOrderAgain(): string {
    return message(builtIn.SearchOrderAgain, 'SearchOrderAgain', []);
  }

  get SearchOrderAgainWithoutPreferred(): string {
    return message(builtIn.SearchOrderAgainWithoutPreferred, 'SearchOrderAgainWithoutPreferred', []);
  }

  get SearchOrderPlaceholder(): string {
    return message(builtIn.SearchOrderPlaceholder, 'SearchOrderPlaceholder', []);
  }

  get SendConfirmationEmailAgain(): string {
    return message(builtIn.SendConfirmationEmailAgain, 'SendConfirmationEmailAgain', []);
  }

  get SetDestButton(): string {
    return message(builtIn.SetDestButton, 'SetDestButton', []);
  }

  get SetDestPickupOnMap(): string {
    return message(builtIn.SetDestPickupOnMap, 'SetDestPickupOnMap', []);
  }

  get SetPositionOnMap(): string {
    return message(builtIn.SetPositionOnMap, 'SetPositionOnMap', []);
  }

  get SetStartButton(): string {
    return message(builtIn.SetStartButton, 'SetStartButton', []);
  }

  get Settings(): string {
    return message(builtIn.Settings, 'Settings', []);
  }

  get SmsCodeErrorMessage(): string {
    return message(builtIn.SmsCodeErrorMessage, 'SmsCodeErrorMessage', []);
  }

  get SpeechToTextError(): string {
    return message(builtIn.SpeechToTextError, 'SpeechToTextError', []);
  }

  get SpeechToTextSemantics(): string {
    return message(builtIn.SpeechToTextSemantics, 'SpeechToTextSemantics', []);
  }

  get StartPosNotValid(): string {
    return message(builtIn.StartPosNotValid, 'StartPosNotValid', []);
  }

  get StoreButton(): string {
    return message(builtIn.StoreButton, 'StoreButton', []);
  }

  get StoredCompany(): string {
    return message(builtIn.StoredCompany, 'StoredCompany', []);
  }

  get StreetMissing(): string {
    return message(builtIn.StreetMissing, 'StreetMissing', []);
  }

  get SwipeToConfirmButton(): string {
    return message(builtIn.SwipeToConfirmButton, 'SwipeToConfirmButton', []);
  }

  get SwipeToRemovePayment(): string {
    return message(builtIn.SwipeToRemovePayment, 'SwipeToRemovePayment', []);
  }

  get TooShortCreditCardNumberMessage(): string {
    return message(builtIn.TooShortCreditCardNumberMessage, 'TooShortCreditCardNumberMessage', []);
  }

  get TooShortNameMessage(): string {
    return message(builtIn.TooShortNameMessage, 'TooShortNameMessage', []);
  }

  get TryAgain(): string {
    return message(builtIn.TryAgain, 'TryAgain', []);
  }

  get VerifyEmail(): string {
    return message(builtIn.VerifyEmail, 'VerifyEmail', []);
  }

  get VersionTooLow(): string {
    return message(builtIn.VersionTooLow, 'VersionTooLow', []);
  }

  get WhereStart(): string {
    return message(builtIn.WhereStart, 'WhereStart', []);
  }

  get WhyLumoDrawerText(): string {
    return message(builtIn.WhyLumoDrawerText, 'WhyLumoDrawerText', []);
  }

  get WhyLumoHeader(): string {
    return message(builtIn.WhyLumoHeader, 'WhyLumoHeader', []);
  }

  get WhyLumoText1(): string {
    return message(builtIn.WhyLumoText1, 'WhyLumoText1', []);
  }

  get WhyLumoText2(): string {
    return message(builtIn.WhyLumoText2, 'WhyLumoText2', []);
  }

  get WhyLumoText3(): string {
    return message(builtIn.WhyLumoText3, 'WhyLumoText3', []);
  }

  get WriteNote(): string {
    return message(builtIn.WriteNote, 'WriteNote', []);
  }

  get WriteNoteToDriver(): string {
    return message(builtIn.WriteNoteToDriver, 'WriteNoteToDriver', []);
  }

  get Yes(): string {
    return message(builtIn.Yes, 'Yes', []);
  }

  get YesSave(): string {
    return message(builtIn.YesSave, 'YesSave', []);
  }

  get YourMessagePlaceholder(): string {
    return message(builtIn.YourMessagePlaceholder, 'YourMessagePlaceholder', []);
  }
}

// Refuses a text function whose arguments differ from the catalogue's.
const _argumentsAgree: ArgumentsAgree<S, Messages> = true;

/** The current `S`; re-renders the component when the language changes. Throws before the first load. */
export function useS(): S {
  return nullChecked(useSyncExternalStore(S.notifier.subscribe, S.notifier.getSnapshot));
}

/** Where the device's languages come from; `window` in the app, a fake in tests. */
export interface LanguageSource {
  readonly navigator: Pick<Navigator, 'languages' | 'language'>;
  addEventListener(type: 'languagechange', listener: () => void): void;
  removeEventListener(type: 'languagechange', listener: () => void): void;
}

/**
 * Loads the locale the device asks for, then follows the device's language while the app runs.
 * Returns the function that stops following it.
 */
export function startLocalizations(source: LanguageSource = window): () => void {
  let loaded = resolveLocale(devicePreferredLanguages(source.navigator));
  void S.delegate.load(loaded);
  const onChange = (): void => {
    const next = resolveLocale(devicePreferredLanguages(source.navigator));
    if (next.languageCode === loaded.languageCode) return;
    loaded = next;
    void S.delegate.load(next);
  };
  source.addEventListener('languagechange', onChange);
  return () => source.removeEventListener('languagechange', onChange);
}

/**
 * The locale for `Intl` formatting that names no locale of its own ("de", "de-DE", "en-US"); follows
 * the texts' locale.
 */
export function currentIntlLocale(): string {
  const tag = (getDefaultLocale() ?? 'en_US').replace(/_/g, '-');
  try {
    return Intl.getCanonicalLocales(tag)[0] ?? 'en-US';
  } catch {
    return 'en-US';
  }
}

/** The language code that requests carry and that picks the texts written in pairs. */
export function languageCode(): 'de' | 'en' {
  return new S().Yes === 'Ja' ? 'de' : 'en';
}
