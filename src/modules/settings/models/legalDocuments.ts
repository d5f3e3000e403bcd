/*
 * Builds the fixed texts of the FAQ, the community guidelines and the terms as plain data, keyed
 * by LegalDocumentId. The builder takes the support address as its one input and writes it into
 * the wording, and the exported table is the result of a single call made while this module loads.
 * LegalDocumentView looks a document up in that table and draws its title, intro, sections and
 * date line in turn. Changing a text therefore means editing a string here, with no change to the
 * view.
 */
import { BuildSettings } from '../../../core/config/BuildSettings';
import { LegalDocumentId } from '../../../core/models/LegalDocumentId';

/**
 * One headed block of a document. It carries two plain strings and no formatting of its own; size,
 * weight and colour come from the view.
 */
export interface LegalSection {
  /**
   * Must be unique within its document, because LegalDocumentView uses it as the React key of the
   * section. The same heading may appear in two different documents, since one document is drawn
   * at a time.
   */
  readonly heading: string;
  /**
   * Drawn inside a single Text element, so markup or a link written in here would show up as
   * literal characters.
   */
  readonly body: string;
}

/**
 * The shape shared by the three documents, which lets one view draw any of them without knowing
 * which it has. The fields are readonly because the same objects are handed out on each lookup; a
 * change made by one reader would be seen by the next.
 */
export interface LegalDocument {
  /**
   * Goes to the page's top bar, not into the scrolling text, so it has to stay short enough for a
   * bar.
   */
  readonly title: string;
  /**
   * Drawn in a tinted box above the first section.
   */
  readonly intro: string;
  /**
   * A finished display string, not a date to be formatted. The view prints it as it stands, below
   * a divider after the last section.
   */
  readonly updated: string;
  /**
   * Array order is reading order: the view maps over it without sorting. An empty array would
   * leave just the intro and the date line.
   */
  readonly sections: readonly LegalSection[];
}

/**
 * Shared by the three documents, so editing this constant moves the date line of each of them at
 * once. A document revised separately needs its own string in its updated field.
 */
const UPDATED = 'Updated August 2026';

/**
 * Puts the support address into the texts through template literals: the FAQ uses it in its intro
 * and its last section, the guidelines under Reporting, the terms under Contact. Passing it as a
 * parameter keeps the address in one place, so a build with another address needs no edit to the
 * wording. The strings that mention it need backticks; in ordinary quotes the placeholder would be
 * printed literally.
 */
function documents(support: string): Readonly<Record<LegalDocumentId, LegalDocument>> {
  // The computed keys tie each text to its LegalDocumentId member, and the Record return type
  // makes the compiler reject the object if an id has no entry. A new id therefore needs its
  // document added here before the module type-checks. The faq entry has a second role:
  // LegalDocumentView falls back to it when the route's id matches nothing, so it has to stay in
  // the table.
  return {
    [LegalDocumentId.faq]: {
      title: 'FAQ & Support',
      intro: `These are the questions people ask us most. If yours isn't here, write to ${support} — a real person reads every message.`,
      updated: UPDATED,
      sections: [
        {
          heading: 'What is a Pimlet?',
          body: 'A Pimlet is a short note, spoken or typed, that takes less than a minute to record. Wrenfold follows your mood through your Pimlets over time and, when you choose to share one, connects you with people who have been through something similar.',
        },
        {
          heading: 'Who can hear my Pimlets?',
          body: 'Your Pimlets are private by default. Matching works on anonymised patterns, never on your audio, and your name is only shown to another person after you have both chosen to connect.',
        },
        {
          heading: 'What happens when I tag someone?',
          body: 'Tagging a person lets them know you mentioned them. Topic tags are different: they only label and group your Pimlets and never notify anyone.',
        },
        {
          heading: 'I missed a day of my challenge. Is it ruined?',
          body: 'Not at all. You can catch up on earlier days from the challenge tracker. Those days are recorded as caught up rather than done on the day, and you can still complete the challenge.',
        },
        {
          heading: 'How do I respond to a question?',
          body: 'Open the question, tap Respond and reply by voice or in writing — anonymously if you prefer. Only the person who asked can read your reply, and they are told when it arrives.',
        },
        {
          heading: 'Can I delete my data?',
          body: 'Yes. Deleting your account in the settings permanently removes it together with all of its Pimlets, and this cannot be undone. You can also delete single Pimlets one at a time.',
        },
        {
          heading: 'Is Wrenfold a crisis service?',
          body: 'No. Wrenfold is not therapy, medical care or an emergency service. When a Pimlet reads as a crisis we show support resources, but if you are in immediate danger, call your local emergency number or a crisis line straight away.',
        },
        {
          heading: 'Still stuck?',
          body: `Email ${support} and describe what happened and what you expected to happen — screenshots help a lot. We aim to reply within two working days.`,
        },
      ],
    },
    [LegalDocumentId.communityGuidelines]: {
      title: 'Community Guidelines',
      intro:
        'Wrenfold only works if people feel able to be honest. These rules are what keep it safe enough for that.',
      updated: UPDATED,
      sections: [
        {
          heading: 'Be kind first',
          body: 'People often share here at their lowest moments. Answer them the way you would want to be answered. Advice is welcome; contempt is not.',
        },
        {
          heading: 'Share your own story',
          body: "Talk about your own experience rather than exposing someone else's, and never post details that could identify or locate another person.",
        },
        {
          heading: "What isn't allowed",
          body: 'Harassment, hate speech, threats, sexual content involving minors, promoting self-harm, spam, scams and impersonation are not allowed. Accounts that do any of these are removed.',
        },
        {
          heading: 'What you hear here stays here',
          body: "Don't record, repost or share another person's Pimlet outside the app.",
        },
        {
          heading: 'Crisis and safety',
          body: 'If someone sounds like they are in immediate danger, report the Pimlet and point them to a crisis line. Wrenfold is not an emergency service.',
        },
        {
          heading: 'Reporting',
          body: `Report a breach from the Pimlet or response itself, or by emailing ${support}. Reports are confidential.`,
        },
        {
          heading: 'What happens after a report',
          body: 'We review every report. It may lead to the content being removed, a warning, or the account being removed for good; serious or repeated breaches skip the warning.',
        },
      ],
    },
    [LegalDocumentId.terms]: {
      title: 'Terms of Service',
      intro:
        'These terms cover your use of Wrenfold. By creating an account you agree to them, so please read them.',
      updated: UPDATED,
      sections: [
        {
          heading: 'Who can use Wrenfold',
          body: 'You must be old enough to consent to the processing of your data where you live, and you may hold one account. You are responsible for keeping your login safe and for what happens on your account.',
        },
        {
          heading: 'Not a medical or crisis service',
          body: 'Wrenfold offers reflection and peer support. It does not provide medical, psychological or emergency care, and its insights and challenges are not clinical advice. In an emergency, call your local emergency number.',
        },
        {
          heading: 'Your content',
          body: 'Your Pimlets remain yours. You give us the limited licence we need to store and process them and to show the ones you share; it ends when you delete the content or your account.',
        },
        {
          heading: 'How your content is used',
          body: 'We analyse your content to give you your own insights and to match you with others. Pseudonymised data may be used for research only within the consent you chose. The privacy screen explains the details.',
        },
        {
          heading: 'Acceptable use',
          body: "Follow the Community Guidelines and don't break the law, infringe anyone's rights, scrape or reverse-engineer the service, disrupt it, or send unsolicited messages.",
        },
        {
          heading: 'Suspension and termination',
          body: 'We may suspend or close accounts that breach these terms. You can close your own account at any time from the settings.',
        },
        {
          heading: 'Availability and changes',
          body: 'The service is provided without warranty and may change or drop features; we cannot promise it will always be available. We will tell you in the app about material changes to these terms before they apply.',
        },
        {
          heading: 'Liability',
          body: 'As far as the law allows, we are not liable for indirect or consequential loss.',
        },
        {
          heading: 'Contact',
          body: `Questions about these terms can be sent to ${support}.`,
        },
      ],
    },
  };
}

/** The three built-in documents; the support address is a build setting. */
export const legalDocuments: Readonly<Record<LegalDocumentId, LegalDocument>> = documents(
  BuildSettings.supportEmail,
);
