// The screens drawn when the app cannot go on keep to the text-size cap like every other text:
// at the phone's largest sizes their words would otherwise run off a small screen.
import { Text } from 'react-native';

import { lazyScreen, LOAD_FAILED_TITLE } from '@/components/LazyScreen';
import { MAX_FONT_SCALE } from '@/components/MText';

import { renderWithProviders as render, screen } from '../../test/render';
import { SettingsProblem } from './Entry';

const scaling = () =>
  screen.UNSAFE_getAllByType(Text).map((node) => ({
    allowFontScaling: node.props.allowFontScaling ?? true,
    maxFontSizeMultiplier: node.props.maxFontSizeMultiplier,
  }));

test.each<[string, () => Promise<unknown>]>([
  [
    'the settings problem',
    async () => {
      render(<SettingsProblem message="APP_BASEURL is not https." />);
      await screen.findByText('The app cannot start');
    },
  ],
  [
    'a screen whose code did not load',
    async () => {
      jest.spyOn(console, 'error').mockImplementation(() => {});
      const Broken = lazyScreen(() => Promise.reject(new Error('chunk 404')), 'Broken');
      render(<Broken />);
      await screen.findByText(LOAD_FAILED_TITLE);
    },
  ],
])('%s: every text follows the text size up to the cap', async (_name, show) => {
  await show();
  const texts = scaling();
  expect(texts.length).toBeGreaterThan(1);
  for (const text of texts) {
    expect(text).toEqual({ allowFontScaling: true, maxFontSizeMultiplier: MAX_FONT_SCALE });
  }
});

afterEach(() => jest.restoreAllMocks());
