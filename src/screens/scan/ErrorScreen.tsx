import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { useLocalization } from '@/i18n';
import type { HomeStackParamList } from '@/navigation/routes';
import { colors } from '@/theme';

import { ResultFrame, ResultLine } from './ResultFrame';

type Props = NativeStackScreenProps<HomeStackParamList, 'Error'>;

export function ErrorScreen({ navigation, route }: Props) {
  const { t } = useLocalization();
  const { msg = '' } = route.params ?? {};
  return (
    <ResultFrame
      navigation={navigation}
      t={t}
      picture="failure"
      title={t.ERROR}
      titleColor={colors.EButtonBackground}
      said={[msg]}
      onClose={() => navigation.goBack()}
    >
      <ResultLine title={msg} size={18} />
    </ResultFrame>
  );
}
