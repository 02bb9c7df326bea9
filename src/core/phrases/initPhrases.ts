import { PhraseTable } from './PhraseTable';
import { usePhraseLookup } from './phraseLookup';

let initialising: Promise<void> | undefined;
let loading: Promise<typeof import('i18next')> | undefined;

/** i18next is not part of the first download: the table answers every read until it is up. */
function loadI18next(): Promise<typeof import('i18next')> {
  loading ??= import('i18next').catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}

// Fetched as soon as the launch's code is here, beside the mount, rather than when the launch asks.
loadI18next().catch(() => undefined);

/**
 * Hands the phrase table to the translation lookup: language "en", the table as its only resource.
 * Launch step 2; repeated or concurrent calls share the first one.
 */
export function initPhrases(): Promise<void> {
  initialising ??= initialise().catch((error: unknown) => {
    initialising = undefined;
    throw error;
  });
  return initialising;
}

async function initialise(): Promise<void> {
  const { default: i18next } = await loadI18next();
  if (i18next.isInitialized) {
    // Someone else set the lookup up first: add our table rather than re-initialising theirs.
    i18next.addResourceBundle('en', 'translation', { ...PhraseTable }, true, true);
    await i18next.changeLanguage('en');
    usePhraseLookup(i18next);
    return;
  }
  await i18next.init({
    lng: 'en',
    fallbackLng: 'en',
    supportedLngs: ['en'],
    load: 'currentOnly',
    // A copy: the lookup keeps and may change its resources, the table stays as shipped.
    resources: { en: { translation: { ...PhraseTable } } },
    // Keys are plain names and texts may hold ":" and "."; neither is a separator here.
    keySeparator: false,
    nsSeparator: false,
    // Texts are shown as they are; the accessors skip interpolation, this guards other callers of t().
    interpolation: { escapeValue: false },
    returnNull: false,
    showSupportNotice: false,
  });
  usePhraseLookup(i18next);
}
