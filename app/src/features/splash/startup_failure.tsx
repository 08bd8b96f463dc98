import { AppColors } from '../../core/theme/app_colors';
import { AppTheme, themeCssVariables } from '../../core/theme/app_theme';
import { useAppLocalizations } from '../../l10n/use_app_localizations';
import { OrvaneLogo } from '../../shared/widgets/orvane_logo';

/** Shown in place of the app when the audio service cannot be brought up, instead of a blank page. */
export function StartupFailure() {
  const l = useAppLocalizations();
  return (
    <main
      role="alert"
      className="app-root"
      style={{
        ...themeCssVariables(AppTheme.light),
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        padding: 32,
        textAlign: 'center',
        background: AppColors.forestDeep,
      }}
    >
      <OrvaneLogo size={96} lightMark alt="" />
      <h1 style={AppTheme.displayFont(26, { weight: 700, color: AppColors.goldLight })}>
        {l.startupFailedTitle}
      </h1>
      <p style={AppTheme.sans({ color: AppColors.cream })}>{l.startupFailedBody}</p>
    </main>
  );
}
