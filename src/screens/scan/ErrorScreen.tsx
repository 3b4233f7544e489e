import { useLocalization } from '@/i18n';
import type { HomeStackScreenProps } from '@/navigation/routes';
import { colors } from '@/theme';

import { ResultFrame, ResultLine } from './ResultFrame';

type Props = HomeStackScreenProps<'Error'>;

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
