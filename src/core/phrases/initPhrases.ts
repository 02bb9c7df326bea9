import { sharedAttempt } from '../sharedAttempt';
import { PhraseTable } from './PhraseTable';
import { usePhraseLookup } from './phraseLookup';

/**
 * i18next is not part of the first download, nor evaluated during the start: the table answers
 * every read until the lookup is up (the launch sets it up once the first page is shown).
 */
const loadI18next = sharedAttempt(() => import('i18next'));

/**
 * Hands the phrase table to the translation lookup: language "en", the table as its only resource.
 * Launch step 2; repeated or concurrent calls share the first one.
 */
export const initPhrases: () => Promise<void> = sharedAttempt(initialise);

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
