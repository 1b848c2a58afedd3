/*
 * Turns the `extra` object of the Expo config into one settings object, once, when the module is
 * first imported. Each value passes through a check that lets only strings through, so a reader
 * meets the empty text, not undefined, where a setting is missing.
 */
import Constants from 'expo-constants';

export interface LegalCompanyData {
  readonly companyName: string;
  readonly street: string;
  readonly city: string;
  readonly register: string;
  readonly court: string;
  readonly representatives: string;
  readonly phone: string;
  readonly email: string;
  readonly vatId: string;
  readonly privacyUrl: string;
}

export interface BuildSettings {
  readonly backendUrl: string;
  readonly updateServerUrl: string;
  readonly releasePublicKey: string;
  readonly updateChannel: string;
  readonly legal: LegalCompanyData;
}

/**
 * The cast to this type checks nothing at run time, so `readSettings` still tests each value.
 */
type Extra = Partial<Omit<BuildSettings, 'legal'>> & { legal?: Partial<LegalCompanyData> };

/**
 * Nothing is converted: a number such as 5 gives the empty text, not "5".
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * `Object.freeze` reaches one level only, hence the second freeze around `legal`.
 */
function readSettings(extra: Extra): BuildSettings {
  const legal = extra.legal ?? {};
  return Object.freeze({
    backendUrl: text(extra.backendUrl),
    updateServerUrl: text(extra.updateServerUrl),
    releasePublicKey: text(extra.releasePublicKey),
    updateChannel: text(extra.updateChannel),
    legal: Object.freeze({
      companyName: text(legal.companyName),
      street: text(legal.street),
      city: text(legal.city),
      register: text(legal.register),
      court: text(legal.court),
      representatives: text(legal.representatives),
      phone: text(legal.phone),
      email: text(legal.email),
      vatId: text(legal.vatId),
      privacyUrl: text(legal.privacyUrl),
    }),
  });
}

/** Settings fixed when the app was built (see app.config.ts). */
export const buildSettings: BuildSettings = readSettings((Constants.expoConfig?.extra ?? {}) as Extra);
