import { errorText } from '../../common/errors';
import type { EpubError } from '../../engine/import/epub';
import { formatMegabytes, MAX_OWN_TEXT_BYTES, type OwnTextProblem } from '../../engine/import/own_texts';
import type { Translate } from '../../i18n/translate_fn';
import { TextStoreError } from '../../platform/text_store';

/** The words of the own-text sheet's refusals and failures, in the user's language. */

/** A failure the user has already been told about, in words that name the text. */
export class ToldFailure extends Error {
  constructor(readonly cause: unknown) {
    super(errorText(cause));
    this.name = 'ToldFailure';
  }
}

export function isTold(error: unknown): boolean {
  return error instanceof ToldFailure;
}

export function problemText(t: Translate, problem: OwnTextProblem): string {
  switch (problem.kind) {
    case 'tooLarge':
      return t('ownText.errors.tooLarge', [formatMegabytes(problem.bytes), formatMegabytes(MAX_OWN_TEXT_BYTES)]);
    case 'tooFewSentences':
      return t('ownText.errors.tooFewSentences', [String(problem.sentences)]);
    case 'noName':
      return t('ownText.errors.noName');
    case 'noVisibleName':
      return t('ownText.errors.noVisibleName');
  }
}

export function bookFailureText(t: Translate, error: EpubError, name: string): string {
  switch (error.fault) {
    case 'locked':
      return t('ownText.errors.bookLocked', [name]);
    case 'notZip':
    case 'notEpub':
      return t('ownText.errors.notBook', [name]);
    case 'damaged':
      return t('ownText.errors.bookDamaged', [name]);
    case 'noSpine':
      return t('ownText.errors.bookNoSpine', [name]);
    case 'tooLarge':
    case 'tooManyEntries':
      return t('ownText.errors.bookTooLarge', [name]);
    case 'noReadableDocument':
      return t('ownText.errors.bookBroken', [name]);
    case 'noText':
      return t('ownText.errors.bookNoText', [name]);
    case 'entities':
      return t('ownText.errors.bookEntities', [name]);
  }
}

/** A store failure in the user's words; its technical detail goes to the console. */
export function storeFailureText(t: Translate, error: unknown, log: (line: string) => void): string {
  log(`Own text storage: ${errorText(error)}`);
  if (error instanceof TextStoreError) {
    if (error.fault === 'full') return t('ownText.errors.full');
    if (error.fault === 'blocked') return t('ownText.errors.blocked');
    if (error.fault === 'missing') return t('ownText.errors.missing');
  }
  return t('ownText.errors.storeFailed', [reasonText(t, error)]);
}

/** Why the store failed, as a clause of a sentence in the user's language. */
export function reasonText(t: Translate, error: unknown): string {
  const fault = error instanceof TextStoreError ? error.fault : 'failed';
  return t(`ownText.reasons.${fault}`);
}
