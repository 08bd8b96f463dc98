/*
 * Builds the account mails in three languages, each as a subject, a plain text and an HTML page,
 * and returns them without sending anything. Two functions settle the language, one from stored or
 * asked-for codes and one from a request header. The exported mail functions each pick a kind of
 * mail and pass it to one shared composer, which looks up the wording and makes both bodies from
 * the same pieces. The tables are only read, so calls may come in any order.
 */
import { escapeHtml } from '../web/html.ts';
import type { Mail } from './mailer.ts';

export type MailLanguage = 'so' | 'en' | 'ar';

/**
 * Both language functions check codes against this list at run time. A language added to the type
 * must be added here too: the compiler insists on its texts, but not on this entry, and without it
 * the code is passed over.
 */
export const mailLanguages: readonly MailLanguage[] = ['so', 'en', 'ar'];

/** The app's own default language is Somali, and so are mails to listeners whose language is unknown. */
export const defaultMailLanguage: MailLanguage = 'so';

/**
 * Texts are plain, not HTML: the composer puts them into the text body as they stand and escapes
 * them for the page, so markup written here would show up literally.
 */
interface MailText {
  subject: string;
  greeting: (name: string) => string;
  /** Paragraphs before the link, the link's label, and the paragraphs after it. */
  before: string[];
  button: string;
  after: string[];
}

type Kind = 'resetPassword' | 'verifyEmail' | 'alreadyRegistered';

/**
 * The nested Record makes a missing language or kind a compile error. The time limits in the
 * wording are only words, so a change to how long a link lives has to be repeated in each
 * language.
 */
const texts: Record<MailLanguage, Record<Kind, MailText>> = {
  en: {
    resetPassword: {
      subject: 'Reset your Tevarin password',
      greeting: (name) => `Hello ${name},`,
      before: [
        'Someone asked to reset the password of your Tevarin account. To choose a new password, open this link within 30 minutes:',
      ],
      button: 'Choose a new password',
      after: [
        'The link works once. If you did not ask for it, ignore this e-mail: your password stays as it is.',
      ],
    },
    verifyEmail: {
      subject: 'Verify your e-mail for Tevarin',
      greeting: (name) => `Hello ${name},`,
      before: ['Welcome to Tevarin. To confirm that this e-mail is yours, open this link within 24 hours:'],
      button: 'Verify my e-mail',
      after: ['If you did not create a Tevarin account, ignore this e-mail.'],
    },
    alreadyRegistered: {
      subject: 'Your Tevarin account',
      greeting: () => 'Hello,',
      before: [
        'Someone, perhaps you, tried to create a Tevarin account with this e-mail. This e-mail already has an account, and it stays as it is.',
        'If it was you, sign in with your password, or choose a new one here:',
      ],
      button: 'Choose a new password',
      after: ['If it was not you, ignore this e-mail.'],
    },
  },
  so: {
    resetPassword: {
      subject: 'Dib u deji furaha sirta ee Tevarin',
      greeting: (name) => `Salaan ${name},`,
      before: [
        'Qof ayaa codsaday in dib loo dejiyo furaha sirta ee akoonkaaga Tevarin. Si aad u doorato fure cusub, fur xiriirkan 30 daqiiqo gudahood:',
      ],
      button: 'Dooro fure cusub',
      after: [
        'Xiriirku hal mar ayuu shaqeeyaa. Haddii aadan adigu codsan, iska dhaaf e-maylkan: furahaagu sidiisa ayuu ahaanayaa.',
      ],
    },
    verifyEmail: {
      subject: 'Xaqiiji e-maylkaaga Tevarin',
      greeting: (name) => `Salaan ${name},`,
      before: [
        'Ku soo dhawoow Tevarin. Si aad u xaqiijiso in e-maylkani adiga kuu gaar yahay, fur xiriirkan 24 saacadood gudahood:',
      ],
      button: 'Xaqiiji e-maylkayga',
      after: ['Haddii aadan akoon Tevarin ah samayn, iska dhaaf e-maylkan.'],
    },
    alreadyRegistered: {
      subject: 'Akoonkaaga Tevarin',
      greeting: () => 'Salaan,',
      before: [
        'Qof, laga yaabee adiga, ayaa isku dayay inuu akoon Tevarin ah ku sameeyo e-maylkan. E-maylkani horay ayuu akoon u lahaa, sidiisana wuu ahaanayaa.',
        'Haddii uu adiga ahaa, ku gal furahaaga sirta ah, ama halkan ka dooro fure cusub:',
      ],
      button: 'Dooro fure cusub',
      after: ['Haddii aanu adiga ahayn, iska dhaaf e-maylkan.'],
    },
  },
  ar: {
    resetPassword: {
      subject: 'إعادة تعيين كلمة مرور Tevarin',
      greeting: (name) => `مرحبًا ${name}،`,
      before: [
        'طلب أحدهم إعادة تعيين كلمة مرور حسابك في Tevarin. لاختيار كلمة مرور جديدة، افتح هذا الرابط خلال 30 دقيقة:',
      ],
      button: 'اختر كلمة مرور جديدة',
      after: ['يعمل الرابط مرة واحدة فقط. إن لم تطلب ذلك فتجاهل هذه الرسالة، وستبقى كلمة مرورك كما هي.'],
    },
    verifyEmail: {
      subject: 'تأكيد بريدك الإلكتروني في Tevarin',
      greeting: (name) => `مرحبًا ${name}،`,
      before: ['أهلًا بك في Tevarin. لتأكيد أن هذا البريد الإلكتروني لك، افتح هذا الرابط خلال 24 ساعة:'],
      button: 'تأكيد بريدي الإلكتروني',
      after: ['إن لم تنشئ حسابًا في Tevarin فتجاهل هذه الرسالة.'],
    },
    alreadyRegistered: {
      subject: 'حسابك في Tevarin',
      greeting: () => 'مرحبًا،',
      before: [
        'حاول أحدهم، وربما أنت، إنشاء حساب في Tevarin بهذا البريد الإلكتروني. لهذا البريد حساب من قبل، وسيبقى كما هو.',
        'إن كنت أنت، فسجّل الدخول بكلمة مرورك، أو اختر كلمة مرور جديدة من هنا:',
      ],
      button: 'اختر كلمة مرور جديدة',
      after: ['إن لم تكن أنت، فتجاهل هذه الرسالة.'],
    },
  },
};

/** The mail language for a stored or asked-for code ("en-GB" counts as English); Somali otherwise. */
export function mailLanguage(...candidates: (string | null | undefined)[]): MailLanguage {
  // Candidates go from most to least preferred. An unsupported one is skipped and does not end the
  // search: ('fr', 'ar-EG') gives 'ar'.
  for (const candidate of candidates) {
    // Only the part before the first hyphen or underscore counts, so ' en_US ' becomes 'en'. Null,
    // undefined and blank candidates give a falsy code and are passed over.
    const code = candidate?.trim().toLowerCase().split(/[-_]/)[0];
    if (code && (mailLanguages as readonly string[]).includes(code)) return code as MailLanguage;
  }
  return defaultMailLanguage;
}

/** The first of the three languages an `Accept-Language` header names, in its order of preference. */
export function acceptedLanguage(header: string | undefined): MailLanguage | undefined {
  if (!header) return undefined;
  // For 'fr, en;q=0.8, ar;q=0.9', 'fr' is dropped as unsupported and 'ar' wins over 'en'. Equal
  // weights keep the header's order through the index.
  const ranked = header
    .split(',')
    .map((part, index) => {
      const [tag, ...params] = part.trim().split(';');
      const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
      // A tag without a weight counts as 1. A weight of 0 means the language is refused, and one
      // that is not a number becomes NaN; neither passes the q > 0 filter.
      return { code: tag.trim().toLowerCase().split('-')[0], q: q ? Number(q.slice(2)) : 1, index };
    })
    .filter((entry) => entry.q > 0 && (mailLanguages as readonly string[]).includes(entry.code))
    .sort((a, b) => b.q - a.q || a.index - b.index);
  // Undefined when nothing matches, not the default, so the caller can still try another source,
  // for instance as a further candidate of mailLanguage.
  return ranked[0]?.code as MailLanguage | undefined;
}

function compose(kind: Kind, language: MailLanguage, to: string, name: string, link: string): Mail {
  const t = texts[language][kind];
  // A blank name would leave a gap before the comma, as in 'Hello ,'; the replacement turns that
  // into 'Hello,'. The pattern accepts the Arabic comma as well as the Latin one.
  const greeting = t.greeting(name.trim() === '' ? '' : name.trim()).replace(/ ([,،])$/, '$1');
  // Blank lines separate the paragraphs, and the link stands alone in its own so that no
  // punctuation runs into it.
  const text = [greeting, ...t.before, link, ...t.after, 'Tevarin'].join('\n\n');
  const dir = language === 'ar' ? 'rtl' : 'ltr';
  const paragraphs = (lines: string[]) => lines.map((line) => `<p>${escapeHtml(line)}</p>`).join('\n');
  // Every inserted text is escaped, the greeting above all because it holds a name the user chose.
  // The link appears twice, as a button and as readable text that can be copied where the button
  // does not work.
  const html = `<!doctype html>
<html lang="${language}" dir="${dir}">
<head><meta charset="utf-8"><title>${escapeHtml(t.subject)}</title></head>
<body style="font-family: sans-serif; color: #1f2a24; line-height: 1.5;">
<p>${escapeHtml(greeting)}</p>
${paragraphs(t.before)}
<p><a href="${escapeHtml(link)}" style="display: inline-block; padding: 10px 18px; background: #0f3d2e; color: #f4e4b8; border-radius: 8px; text-decoration: none;">${escapeHtml(t.button)}</a></p>
<p style="word-break: break-all; color: #5b6a61;">${escapeHtml(link)}</p>
${paragraphs(t.after)}
<p>Tevarin</p>
</body>
</html>
`;
  // The language travels with the mail because the mailer sends it as the Content-Language header.
  return { to, subject: t.subject, text, html, language };
}

/** The mail with a single-use link that sets a new password. */
export function resetPasswordMail(language: MailLanguage, to: string, name: string, link: string): Mail {
  return compose('resetPassword', language, to, name, link);
}

/** The mail with the link that proves the address is the listener's. */
export function verifyEmailMail(language: MailLanguage, to: string, name: string, link: string): Mail {
  return compose('verifyEmail', language, to, name, link);
}

/**
 * The mail to an address that someone registered again: it tells the owner, and carries no name or text
 * of the registration, which a stranger may have typed.
 */
export function alreadyRegisteredMail(language: MailLanguage, to: string, forgotLink: string): Mail {
  // The empty name never shows: the greetings of this kind take no name in any of the languages.
  return compose('alreadyRegistered', language, to, '', forgotLink);
}
