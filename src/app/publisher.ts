/**
 * Who publishes this build, as the about screen ("Sobre") shows it: the one
 * file a publisher fills in (README, "Publishing"). A value left empty takes
 * its line off the screen, so nothing made up is ever shown.
 */
export interface Publisher {
  /** The sentence that presents the makers. */
  readonly makers: string;
  /** The makers' other apps: the name with its version, and its store page. */
  readonly otherApps: readonly { readonly name: string; readonly url: string }[];
  /** The makers' web page, https. */
  readonly webAddress: string;
  readonly contactName: string;
  readonly emails: readonly string[];
}

export const PUBLISHER: Publisher = {
  makers: 'Somos a equipe do Alvetra, um grupo de entusiastas da tecnologia da informação.',
  otherApps: [],
  webAddress: '',
  contactName: 'Equipe Alvetra',
  emails: [],
};
