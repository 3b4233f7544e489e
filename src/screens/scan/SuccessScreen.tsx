import { useLocalization } from '@/i18n';
import { navigateResolved } from '@/navigation/navigationHelpers';
import type { HomeStackScreenProps } from '@/navigation/routes';
import { colors } from '@/theme';

import { ResultFrame, ResultLine } from './ResultFrame';

type Props = HomeStackScreenProps<'Success'>;

export function SuccessScreen({ navigation, route }: Props) {
  const { t } = useLocalization();
  const { msg = '', desctitle = '', desc = '', nav, alreadyTaken = false } = route.params ?? {};
  // Going back to the existing dashboard (rather than pushing another) leaves the Home stack
  // holding the dashboard alone.
  const close = () => navigateResolved(navigation, nav || 'Home');
  if (alreadyTaken) {
    // An earlier scan counts: neither a new record nor a failure, so neither their title nor
    // their colour, and no time (that of this scan is not the one recorded).
    return (
      <ResultFrame
        navigation={navigation}
        t={t}
        picture="ok"
        title={t.ALREADY_TAKEN}
        titleColor={colors.TitleColor}
        said={[msg]}
        onClose={close}
      >
        <ResultLine title={msg} size={18} />
      </ResultFrame>
    );
  }
  return (
    <ResultFrame
      navigation={navigation}
      t={t}
      picture="success"
      title={t.SUCCESS}
      titleColor={colors.SText}
      said={[msg, desctitle + desc]}
      onClose={close}
    >
      <ResultLine title={msg} size={18} />
      <ResultLine title={desctitle} size={16} />
      <ResultLine title={desc} size={16} />
    </ResultFrame>
  );
}
