/*
 * Shows a header with the reciter's photo and names above a single line of text. What it displays
 * comes from the `Reciter` passed in, the UI language and the localized texts, so it has no
 * loading or error state of its own. Its one action is the back button, which pops the navigator.
 */
import { ArrowLeft } from 'lucide-react';
import { useNavigator } from '../../app/navigation';
import { useToolkitTexts } from '../../app/toolkit_texts';
import type { Reciter } from '../../core/models/reciter';
import { AppColors } from '../../core/theme/app_colors';
import { AppTheme } from '../../core/theme/app_theme';
import { useAppLocalizations, useLanguageCode } from '../../l10n/use_app_localizations';
import { OrvaneForestIconButton } from '../../shared/widgets/design_primitives';
import { NetworkAvatar } from '../../shared/widgets/widgets';

/** The reciter's page until its surah list lands: the name from the list and a way back. */
export function ReciterPendingPage({ reciter }: { reciter: Reciter }) {
  const navigator = useNavigator();
  // Picks the name that heads the page. The Arabic name under it does not depend on the language
  // and is left out only when it is empty.
  const code = useLanguageCode();
  const toolkit = useToolkitTexts();
  const comingSoon = useAppLocalizations().comingSoon;
  // Used for both the heading and the avatar's fallback, so the two agree in every language.
  const name = reciter.localizedName(code);
  // `flex: 1` fills the remaining space only inside a flex container.
  return (
    <main style={{ flex: 1, display: 'flex', flexDirection: 'column', background: AppColors.cream }}>
      <div style={{ background: AppColors.forestDeep, padding: '8px 12px 24px' }}>
        <OrvaneForestIconButton
          icon={<ArrowLeft size={20} className="orvane-flip-rtl" />}
          onTap={() => navigator.pop()}
          label={toolkit.back}
        />
        <div
          style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, marginTop: 8 }}
        >
          <NetworkAvatar url={reciter.photoUrl} size={96} fallbackName={name} />
          <h1 style={{ ...AppTheme.displayFont(26, { color: AppColors.goldLight }), textAlign: 'center' }}>
            {name}
          </h1>
          {reciter.nameArabic !== '' && (
            <p lang="ar" dir="rtl" style={AppTheme.amiri(AppColors.sage, 15, { height: 1.2 })}>
              {reciter.nameArabic}
            </p>
          )}
        </div>
      </div>
      <p style={{ ...AppTheme.sans({ color: AppColors.mutedInk }), textAlign: 'center', padding: 32 }}>
        {comingSoon}
      </p>
    </main>
  );
}
