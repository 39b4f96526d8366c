// The record page's texts about unverified history, time-stamps and the witness's findings. They
// live with the page, in its own chunk, so that the first screen's script does not carry them.
import { kickOffInstant, type Breach } from '@morvenkel/contract/rules';

import { currentLocale } from '../translations/translate';
import { formatDay, formatLockedAt } from './format';

/**
 * The keys of this table define RecordTextKey, so a new text starts here. The findings pair a
 * title with a _text entry, except record_witness_rules: breachText builds the sentence for a
 * broken rule out of the breach itself.
 */
const english = {
  record_unverified_title: 'Unverified history',
  record_unverified_text:
    'These tips were added after the fact: they are not part of the record and do not count in the figures above.',
  record_not_stamped: 'Not stamped',
  record_witness_signature: 'The signature does not check',
  record_witness_signature_text:
    "The signature of the log's last digest does not verify with the key in the server's key history: the server's key did not sign it.",
  record_witness_key: 'The key is not in the key history',
  record_witness_key_text:
    "The server's key history does not hold the key that signed the digest this device saw, or the key that should sign the current one: the key was changed without being announced.",
  record_witness_chain: 'The log does not chain',
  record_witness_chain_text:
    'The events added since the digest this device saw do not link up: an event does not recompute to its digest, or one is missing.',
  record_witness_rules: "The log breaks the record's rules",
};

/**
 * Derived from the English table, so a misspelt key in a call to recordText does not compile.
 */
export type RecordTextKey = keyof typeof english;

/**
 * The Record type demands exactly the English keys: a text added to one table and forgotten in the
 * other stops the build instead of showing up blank.
 */
const turkish: Record<RecordTextKey, string> = {
  record_unverified_title: 'Doğrulanmamış geçmiş',
  record_unverified_text:
    'Bu tahminler kayda sonradan eklendi: kaydın parçası değiller ve yukarıdaki rakamlara sayılmazlar.',
  record_not_stamped: 'Zaman damgası yok',
  record_witness_signature: 'İmza tutmuyor',
  record_witness_signature_text:
    'Zincirin son özetindeki imza, sunucunun anahtar geçmişindeki anahtarla doğrulanmıyor: bu özeti sunucunun anahtarı imzalamamış.',
  record_witness_key: 'Anahtar, anahtar geçmişinde yok',
  record_witness_key_text:
    'Sunucunun anahtar geçmişi, bu cihazın gördüğü özeti imzalayan anahtarı ya da şimdiki özeti imzalaması gereken anahtarı göstermiyor: anahtar duyurulmadan değiştirilmiş.',
  record_witness_chain: 'Kayıt zinciri kopuk',
  record_witness_chain_text:
    'Bu cihazın gördüğü özetten bu yana eklenen kayıtlar birbirine bağlanmıyor: bir kaydın özeti yeniden hesaplanınca tutmuyor ya da bir kayıt eksik.',
  record_witness_rules: 'Kayıt kurallara uymuyor',
};

/**
 * Reads the locale on each call rather than once at load, so a later change of language takes
 * effect. With no locale set, the answer is false and English is used.
 */
const inTurkish = () => currentLocale()?.languageCode === 'tr';

/** A text of the record page in the app's language: Turkish, else English. */
export function recordText(key: RecordTextKey): string {
  return (inTurkish() ? turkish : english)[key];
}

/** What a breach names, in the words of both languages. */
interface BreachWords {
  /**
   * A ready phrase such as "Event #12 (banko 12/20/2026 #1)", except for old-head, whose sentences
   * write the "#" themselves and need the bare number.
   */
  event: string;
  /**
   * To the minute in Turkish time, without naming the zone: the sentences add that.
   */
  at: string;
  /** `at` and the event before's, to the millisecond (UTC): a clock going back may be by less than a minute. */
  atExact: string;
  /**
   * Unlike at, this already ends with the zone's name, so a sentence must not add it again.
   */
  kickOff: string;
  /**
   * The stored text cut to the minute with no conversion: 2026-12-20T19:00:00 gives 2026-12-20
   * 19:00.
   */
  kickOffAsWritten: string;
  /**
   * The event before for time-back, but for old-head the event this device saw.
   */
  previousSeq: string;
  previousAt: string;
  /**
   * Inserted as the breach carries it, untranslated.
   */
  status: string;
  /**
   * Compared with 'edit' alone; other values read as a publish.
   */
  kind: string;
  day: string;
}

/**
 * Keyed by language and by rule, so a rule added to Breach does not compile until both languages
 * have a sentence for it. They are functions because the two languages put the same words in a
 * different order.
 */
const breachTexts: Record<'en' | 'tr', Record<Breach['rule'], (words: BreachWords) => string>> = {
  en: {
    'time-back': (w) =>
      `${w.event} was stored at ${w.atExact}, before event #${w.previousSeq} at ${w.previousAt} (UTC): the log's clock went back.`,
    'late-publish': (w) =>
      `${w.event} is ${w.kind === 'edit' ? 'an edit' : 'a publish'} stored at ${w.at} Turkish time, once its tip had kicked off at ${w.kickOff}: a tip can be published or changed only before its match begins.`,
    'early-result': (w) =>
      `${w.event} sets ${w.status} at ${w.at} Turkish time, before its tip kicks off at ${w.kickOff}: a win or a loss can be set only once the match has begun.`,
    'off-day': (w) =>
      `${w.event} holds a tip that kicks off at ${w.kickOffAsWritten} Turkish time, not on its list's day ${w.day}.`,
    'old-head': (w) =>
      `The log's head is event #${w.event}, older than event #${w.previousSeq} that this device saw: the log was cut or rewritten.`,
  },
  tr: {
    'time-back': (w) =>
      `${w.event} ${w.atExact} zamanında yazılmış, #${w.previousSeq} numaralı kayıttan (${w.previousAt}, UTC) önce: kaydın saati geri gitmiş.`,
    'late-publish': (w) =>
      `${w.event} ${w.at} TSİ'de yazılmış bir ${w.kind === 'edit' ? 'düzenleme' : 'yayım'}; tahminin maçı ${w.kickOff} saatinde başlamıştı: tahmin ancak maç başlamadan yayımlanabilir ya da değiştirilebilir.`,
    'early-result': (w) =>
      `${w.event} ${w.at} TSİ'de ${w.status} yazıyor; tahminin maçı ${w.kickOff} saatinde başlıyor: kazandı ya da kaybetti ancak maç başladıktan sonra yazılabilir.`,
    'off-day': (w) =>
      `${w.event} ${w.kickOffAsWritten} TSİ'de başlayan bir tahmin taşıyor; bu, listesinin günü olan ${w.day} değil.`,
    'old-head': (w) =>
      `Kaydın son özeti #${w.event} numaralı kayıt; bu cihazın gördüğü #${w.previousSeq} numaralı kayıttan eski: kayıt kesilmiş ya da yeniden yazılmış.`,
  },
};

/** The event of a breach and what it breaks, in the app's language. */
export function breachText(breach: Breach): string {
  // Inside this function the name means the flag and hides the Turkish table above.
  const turkish = inTurkish();
  const zone = turkish ? 'TSİ' : 'Turkish time';
  const kickOff = breach.kickOff ?? '';
  const day = breach.date === null ? '' : formatDay(breach.date, turkish ? 'tr-TR' : 'en-US');
  // Starts with a space so that it can be appended directly to the event's number. A breach
  // without a list gets no place at all, not empty brackets.
  const place =
    breach.list === null ? '' : ` (${breach.list} ${day} #${String(breach.position ?? '')})`;
  // All words are filled in whatever the rule is, though a sentence uses just some of them. Values
  // that are null become empty strings, so "null" cannot appear in a text, and kickOffInstant is
  // not called without a kick-off.
  const words: BreachWords = {
    event:
      breach.rule === 'old-head'
        ? String(breach.seq)
        : turkish
          ? `#${breach.seq} numaralı kayıt${place}`
          : `Event #${breach.seq}${place}`,
    at: breach.at === null ? '' : formatLockedAt(breach.at),
    atExact: breach.at ?? '',
    kickOff:
      kickOff === '' ? '' : `${formatLockedAt(kickOffInstant(kickOff).toISOString())} ${zone}`,
    kickOffAsWritten: kickOff.replace('T', ' ').slice(0, 16),
    previousSeq: String(breach.previousSeq ?? ''),
    previousAt: breach.previousAt ?? '',
    status: breach.status ?? '',
    kind: breach.kind ?? '',
    day,
  };
  return breachTexts[turkish ? 'tr' : 'en'][breach.rule](words);
}
