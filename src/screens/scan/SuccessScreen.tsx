import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { useLocalization } from '@/i18n';
import { navigateResolved } from '@/navigation/navigationHelpers';
import type { HomeStackParamList } from '@/navigation/routes';
import { colors } from '@/theme';

import { ResultFrame, ResultLine } from './ResultFrame';

type Props = NativeStackScreenProps<HomeStackParamList, 'Success'>;

export function SuccessScreen({ navigation, route }: Props) {
  const { t } = useLocalization();
  const { msg = '', desctitle = '', desc = '', nav } = route.params ?? {};
  // Going back to the existing dashboard (rather than pushing another) leaves the Home stack
  // holding the dashboard alone.
  const close = () =>
    navigateResolved(navigation as unknown as NavigationProp<ParamListBase>, nav || 'Home');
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
