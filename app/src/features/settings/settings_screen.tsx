/*
 * Draws the settings tab as cards of tiles and carries out what a tapped tile asks for. Auth state
 * and downloads are subscribed to, so a sign-in, a sign-out or a changed download redraws the
 * tiles without any local copy of that data. Account actions go to the auth controller or the
 * recovery service, and after each wait they check that the screen is still mounted before showing
 * a snack bar. Deleting the account pauses on a promise that the password dialog settles. Both
 * dialogs are drawn or removed by local state alone.
 */
import {
  BookOpen,
  Check,
  ChevronRight,
  Download,
  ExternalLink,
  Globe,
  Info,
  KeyRound,
  LogIn,
  LogOut,
  MailCheck,
  MonitorSmartphone,
  ShieldAlert,
  Star,
  Trash2,
  UserX,
} from 'lucide-react';
import { type ReactNode, type Ref, useCallback, useEffect, useRef, useState } from 'react';
import { accountRecoveryProvider } from '../../core/auth/account_recovery';
import { authControllerProvider } from '../../core/auth/auth_controller';
import { AuthStatus } from '../../core/auth/auth_state';
import { AppConstants } from '../../core/constants/app_constants';
import { offlineDownloadsProvider } from '../../core/downloads/offline_downloads_controller';
import { Locale } from '../../core/locale/locale';
import { localeControllerProvider } from '../../core/locale/locale_controller';
import { linkOpenerProvider, packageInfoProvider } from '../../core/platform_providers';
import { useControllerState, useProvider } from '../../core/state/react';
import { authErrorText } from '../../l10n/failure_texts';
import { useAppLocalizations, useLanguageCode } from '../../l10n/use_app_localizations';
import { usePageStack } from '../../shared/navigation/page_stack';
import { ForestPageHeader } from '../../shared/widgets/design_primitives';
import { OrvaneLogo } from '../../shared/widgets/orvane_logo';
import { useSnackBar } from '../../shared/widgets/snack_bar';
import { openAboutScreen, openCreditsScreen } from '../about/open_story_pages';
import { openLoginScreen } from '../auth/ensure_logged_in';
import { failureText } from '../auth/forgot_password_screen';
import { openDownloadsScreen } from '../downloads/open_downloads';
import { ChangePasswordDialog } from './change_password_dialog';
import { DeleteAccountDialog } from './delete_account_dialog';
import { downloadsSummary, footerLine, userInitial, versionText } from './settings_rules';
import styles from './settings_screen.module.css';

interface Lang {
  readonly code: 'en' | 'so' | 'ar';
  readonly englishName: string;
  readonly nativeName: string;
}

/**
 * The array order is the order on screen. The names are the same whatever language is active, so
 * speakers can recognise their own.
 */
const langs: readonly Lang[] = [
  { code: 'en', englishName: 'English', nativeName: 'English' },
  { code: 'so', englishName: 'Somali', nativeName: 'Soomaali' },
  { code: 'ar', englishName: 'Arabic', nativeName: 'العربية' },
];

const deletedMessage = 'Your account has been deleted.';
/**
 * Used only when deletion reports false and the controller holds no error to translate.
 */
const deleteFailedFallback = 'Could not delete account.';

/** The fifth tab: language, account, downloads, privacy pages, the story pages and the version. */
export function SettingsScreen() {
  const l = useAppLocalizations();
  const languageCode = useLanguageCode();
  const locale = useProvider(localeControllerProvider);
  const auth = useProvider(authControllerProvider);
  const authState = useControllerState(authControllerProvider);
  const downloads = useControllerState(offlineDownloadsProvider);
  const linkOpener = useProvider(linkOpenerProvider);
  const packageInfo = useProvider(packageInfoProvider);
  const pages = usePageStack();
  const { showSnackBar } = useSnackBar();
  const version = useVersion(packageInfo);
  // A function rather than a boolean: handlers call it after an await, when a value captured at
  // render could be out of date.
  const isMounted = useIsMounted();
  const deleteTile = useRef<HTMLButtonElement>(null);
  // A ref, because changing it must not cause a redraw; answerDialog sets it and the effect below
  // clears it.
  const shouldRestoreFocus = useRef(false);
  const recovery = useProvider(accountRecoveryProvider);
  const [isChangingPassword, setChangingPassword] = useState(false);
  // Non-null means the delete dialog is open, and it holds the resolver confirmDeleteAccount is
  // waiting on. The resolver sits inside an object because a state setter given a bare function
  // would call it as an updater instead of storing it.
  const [pendingAnswer, setPendingAnswer] = useState<{ resolve: (password: string | null) => void } | null>(
    null,
  );

  const openUrl = (url: string) => {
    try {
      // The URL constructor throws on an address that is not absolute, so a malformed one reaches
      // the catch before the opener is called.
      linkOpener.open(new URL(url).href);
    } catch {
      // A link the platform cannot open is left alone, as the store link is when no store exists.
    }
  };

  // Opens the dialog and stays pending until answerDialog runs; null as the answer means the
  // deletion is not to go ahead.
  const askPassword = () =>
    new Promise<string | null>((resolve) => {
      setPendingAnswer({ resolve });
    });

  // Settles the waiting promise and closes the dialog in one go. The code awaiting the answer
  // resumes only after this function has returned, so the order of the first two lines does not
  // matter to it. Focus is marked for return whatever the answer was.
  const answerDialog = (password: string | null) => {
    pendingAnswer?.resolve(password);
    setPendingAnswer(null);
    shouldRestoreFocus.current = true;
  };

  // Runs after the render in which pendingAnswer changed. Opening the dialog stops at the first
  // condition; answering it sets pendingAnswer to null with the flag raised, so focus moves. On
  // the first mount the flag is still false and nothing is focused.
  useEffect(() => {
    // Only once the modal dialog has left the page: while it is open, the rest of the page is inert.
    if (pendingAnswer || !shouldRestoreFocus.current) return;
    shouldRestoreFocus.current = false;
    // The tile exists only while a user is signed in, so the ref can be null here.
    deleteTile.current?.focus();
  }, [pendingAnswer]);

  const confirmDeleteAccount = async () => {
    const password = await askPassword();
    // Only null stops the deletion; an empty string would still be passed to the controller.
    if (password === null || !isMounted()) return;
    const deleted = await auth.deleteAccount(password);
    if (!isMounted()) return;
    // Read from the controller, not from authState: that variable keeps the value of the render in
    // which this handler was created, from before the deletion ran.
    const failure = auth.state.error;
    showSnackBar(deleted ? deletedMessage : failure ? authErrorText(l, failure) : deleteFailedFallback);
  };

  // Success shows no message; the account tiles change through the subscribed auth state.
  const signOut = () => {
    // Only removing the stored session can fail; the tiles then stay as the controller left them.
    auth.logout().catch(() => {
      if (isMounted()) showSnackBar(l.signOutFailed);
    });
  };

  // failureText gives nothing for an outcome without a failure, and the success message then takes
  // its place. signOutEverywhere works the same way.
  const resendVerification = async () => {
    const outcome = await recovery.resendVerification();
    if (isMounted()) showSnackBar(failureText(outcome, l) ?? l.verificationLinkSent);
  };

  const signOutEverywhere = async () => {
    const outcome = await recovery.signOutEverywhere();
    if (isMounted()) showSnackBar(failureText(outcome, l) ?? l.signedOutEverywhere);
  };

  // Closes the dialog in both cases; a dialog left without a change gets no message.
  const passwordChanged = (isChanged: boolean) => {
    setChangingPassword(false);
    if (isChanged) showSnackBar(l.passwordChanged);
  };

  // The check mark is not moved here: it follows useLanguageCode on the next render.
  const chooseLanguage = (code: string) => {
    // A store that cannot write still leaves the language switched for this run.
    locale.setLocale(new Locale(code)).catch(() => undefined);
  };

  // Any status other than authenticated leaves this undefined, and the account section then offers
  // sign-in instead of the account tiles.
  const user = authState.status === AuthStatus.authenticated ? authState.user : undefined;
  // Without a summary the downloads tile falls back to its general subtitle.
  const summary = downloadsSummary(downloads.tracks);
  // The chevron marks tiles that open a page inside the app, the icon below it those that hand a
  // link to the opener.
  const chevron = <ChevronRight size={18} className="flip-rtl" />;
  const openInNew = <ExternalLink size={16} />;

  return (
    <section className={styles.screen} aria-label={l.settingsTitle} data-testid="settings-screen">
      <ForestPageHeader
        eyebrow="Preferences"
        title={l.settingsTitle}
        subtitle="Audio, language, and account settings"
      />
      <div className={styles.list}>
        <Section label={l.settingsLanguageSection}>
          {langs.map((lang, i) => {
            // Drives both the visible check and the pressed state. With "so" active, the Somali
            // tile is pressed and the other two carry false, which still presents them as choices.
            const isCurrent = lang.code === languageCode;
            return (
              <SettingsTile
                key={lang.code}
                leading={<Globe size={18} />}
                title={lang.englishName}
                subtitle={lang.nativeName}
                arabicSubtitle={lang.code === 'ar'}
                trailing={
                  isCurrent ? (
                    <span className={styles.check} data-testid="language-check">
                      <Check size={14} strokeWidth={3} />
                    </span>
                  ) : undefined
                }
                pressed={isCurrent}
                showDivider={i < langs.length - 1}
                onTap={() => chooseLanguage(lang.code)}
              />
            );
          })}
        </Section>

        <Section label={l.settingsAccountSection}>
          {user === undefined ? (
            <SettingsTile
              leading={<LogIn size={18} />}
              title={l.signInRegister}
              subtitle="Save favorites across devices"
              trailing={chevron}
              onTap={() => void openLoginScreen(pages)}
            />
          ) : (
            <>
              <SettingsTile
                leading={<span className={styles.userCircle}>{userInitial(user.name)}</span>}
                title={user.name}
                subtitle={user.email}
                showDivider
                testId="settings-user"
              />
              {!user.isEmailVerified && (
                <SettingsTile
                  leading={<MailCheck size={18} />}
                  title={l.verifyEmail}
                  subtitle={l.resendVerificationLink}
                  showDivider
                  onTap={() => void resendVerification()}
                  testId="settings-verify-email"
                />
              )}
              <SettingsTile leading={<LogOut size={18} />} title={l.signOut} showDivider onTap={signOut} />
              <SettingsTile
                leading={<MonitorSmartphone size={18} />}
                title={l.signOutEverywhere}
                subtitle={l.signOutEverywhereSubtitle}
                showDivider
                onTap={() => void signOutEverywhere()}
              />
              <SettingsTile
                leading={<KeyRound size={18} />}
                title={l.changePassword}
                subtitle={l.changePasswordSubtitle}
                showDivider
                onTap={() => setChangingPassword(true)}
              />
              <SettingsTile
                leading={<Trash2 size={18} className={styles.danger} />}
                title={l.deleteAccount}
                subtitle="Permanently remove your data"
                tileRef={deleteTile}
                onTap={() => void confirmDeleteAccount()}
              />
            </>
          )}
        </Section>

        <Section label={l.settingsDownloadsSection}>
          <SettingsTile
            leading={<Download size={18} />}
            title={l.offlineDownloads}
            subtitle={summary ?? l.manageDownloadedAudio}
            trailing={chevron}
            onTap={() => void openDownloadsScreen(pages)}
            testId="settings-downloads"
          />
        </Section>

        <Section label={l.settingsPrivacySection}>
          <SettingsTile
            leading={<ShieldAlert size={18} />}
            title={l.privacyPolicy}
            trailing={openInNew}
            showDivider
            onTap={() => openUrl(AppConstants.privacyPolicyUrl)}
          />
          <SettingsTile
            leading={<UserX size={18} />}
            title="Delete account (web)"
            subtitle="Request deletion in the browser"
            trailing={openInNew}
            onTap={() => openUrl(AppConstants.accountDeletionUrl)}
          />
        </Section>

        <Section label={l.settingsAboutSection}>
          <SettingsTile
            leading={<Info size={18} />}
            title="About Tevarin"
            subtitle="The Story So Far"
            trailing={chevron}
            showDivider
            onTap={() => void openAboutScreen(pages)}
          />
          <SettingsTile
            leading={<Star size={18} />}
            title={l.rateTheApp}
            subtitle="Share your feedback"
            trailing={openInNew}
            showDivider
            onTap={() => openUrl(AppConstants.storeListingUrl)}
          />
          <SettingsTile
            leading={<BookOpen size={18} />}
            title="Credits"
            subtitle="Acknowledgements & closing note"
            trailing={chevron}
            onTap={() => void openCreditsScreen(pages)}
          />
        </Section>

        <footer className={styles.footer}>
          <OrvaneLogo size={36} lightMark={false} alt="" />
          <p className={styles.footerLine} data-testid="settings-footer">
            {footerLine(version, l.communityLine)}
          </p>
        </footer>
      </div>
      {pendingAnswer && <DeleteAccountDialog onAnswer={answerDialog} />}
      {isChangingPassword && (
        <ChangePasswordDialog
          submit={(current, password, confirmation) =>
            recovery.changePassword(current, password, confirmation)
          }
          onDone={passwordChanged}
        />
      )}
    </section>
  );
}

/** "" until the package information arrives, then "v" and the version name; asked once per screen. */
function useVersion(source: { read(): Promise<{ version: string }> }): string {
  const [version, setVersion] = useState('');
  useEffect(() => {
    // Belongs to this run of the effect alone, so a changed source silences the earlier read
    // without affecting the new one.
    let isLive = true;
    source.read().then(
      (info) => {
        if (isLive) setVersion(versionText(info.version));
      },
      // Without package information the footer simply shows no version.
      () => undefined,
    );
    // The read itself cannot be cancelled; only its late result is ignored.
    return () => {
      isLive = false;
    };
  }, [source]);
  return version;
}

/**
 * Returns a function whose answer is true from the first effect until unmounting.
 */
function useIsMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    // Set here and not only as an initial value, because React's strict mode runs the cleanup and
    // then the effect again in development; otherwise the ref would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // The empty dependency list keeps one function identity, while the ref is read afresh at each
  // call.
  return useCallback(() => mounted.current, []);
}

function Section({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className={styles.section}>
      <SectionLabel text={label} />
      <GroupedCard>{children}</GroupedCard>
    </div>
  );
}

function SectionLabel({ text }: { text: string }) {
  return <h2 className={styles.sectionLabel}>{text}</h2>;
}

/**
 * The card draws no separators of its own; each tile adds its own through showDivider, which the
 * last tile in a card leaves out.
 */
function GroupedCard({ children }: { children: ReactNode }) {
  return <div className={styles.card}>{children}</div>;
}

interface SettingsTileProps {
  /**
   * Hidden from assistive technology, as trailing is, so anything it conveys must also be in the
   * title, the subtitle or pressed.
   */
  leading: ReactNode;
  title: string;
  subtitle?: string;
  trailing?: ReactNode;
  /**
   * Its presence decides the element: a button with it, a plain div without, as for the tile
   * showing the user's name.
   */
  onTap?: () => void;
  showDivider?: boolean;
  arabicSubtitle?: boolean;
  /** For a choice among tiles (the languages): whether this one is the chosen one. */
  pressed?: boolean;
  /**
   * Attached only to the button form; a tile without onTap ignores it.
   */
  tileRef?: Ref<HTMLButtonElement>;
  testId?: string;
}

function SettingsTile({
  leading,
  title,
  subtitle,
  trailing,
  onTap,
  showDivider = false,
  arabicSubtitle = false,
  pressed,
  tileRef,
  testId,
}: SettingsTileProps) {
  // Shared by both forms of the tile. The bdi elements isolate text direction, so a Latin name or
  // email keeps its order inside an Arabic layout. The subtitle check is against null and
  // undefined only, so an empty string still renders its span.
  const body = (
    <>
      <span className={styles.leading} aria-hidden="true">
        {leading}
      </span>
      <span className={styles.texts}>
        <span className={styles.title}>
          <bdi>{title}</bdi>
        </span>
        {subtitle != null &&
          (arabicSubtitle ? (
            <span className={styles.arabicSubtitle} lang="ar" dir="rtl">
              {subtitle}
            </span>
          ) : (
            <span className={styles.subtitle}>
              <bdi>{subtitle}</bdi>
            </span>
          ))}
      </span>
      {trailing != null && (
        <span className={styles.trailing} aria-hidden="true">
          {trailing}
        </span>
      )}
    </>
  );
  // An undefined pressed leaves aria-pressed off entirely, so plain action tiles are not announced
  // as toggles, while false is written out. The divider is a sibling of the button and not part of
  // the tap area.
  return (
    <>
      {onTap ? (
        <button
          type="button"
          ref={tileRef}
          className={`${styles.tile} ${styles.tappable}`}
          aria-pressed={pressed}
          data-testid={testId}
          onClick={onTap}
        >
          {body}
        </button>
      ) : (
        <div className={styles.tile} data-testid={testId}>
          {body}
        </div>
      )}
      {showDivider && <div className={styles.divider} aria-hidden="true" />}
    </>
  );
}
