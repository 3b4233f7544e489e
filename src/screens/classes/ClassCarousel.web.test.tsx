/*
 * Drives the carousel's page dots with the platform set to web and checks which dot reports itself
 * selected. The tests render five pages, feed in scroll offsets measured in page widths, send key
 * presses to single dots, and read the outcome back from the dots' selected state or tab index.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, Text } from 'react-native';

import { ClassCarousel } from './ClassCarousel';

const WIDTH = 390;
const pages = Array.from({ length: 5 }, (_, index) => ({
  key: `class-${index + 1}`,
  render: () => <Text>Class {index + 1}</Text>,
}));

beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));
afterEach(() => jest.restoreAllMocks());

const dot = (n: number) => screen.getByTestId(`carousel-dot-${n}`);
/**
 * Collects every selected dot rather than the first one found, so an expectation of [2] also fails
 * when two dots are selected at once.
 */
const selected = () => [1, 2, 3, 4, 5].filter((n) => dot(n).props.accessibilityState?.selected);
const press = (n: number, key: string) =>
  fireEvent(dot(n), 'keyDown', { key, preventDefault: () => undefined });
/** What the list reports while it scrolls, as the browser sends it a frame or more late. */
const scrolledTo = (pagesAcross: number) =>
  fireEvent.scroll(screen.getByTestId('class-carousel'), {
    nativeEvent: {
      contentOffset: { x: pagesAcross * WIDTH, y: 0 },
      layoutMeasurement: { width: WIDTH, height: 200 },
      contentSize: { width: WIDTH * pages.length, height: 200 },
    },
  });

describe('the carousel dots by keyboard', () => {
  test('a second arrow during the turn steps on from the dot it was pressed on', () => {
    render(<ClassCarousel pages={pages} width={WIDTH} height={200} />);
    press(1, 'ArrowRight');
    expect(selected()).toEqual([2]);
    // The list is still nearer the first page when the next press comes.
    scrolledTo(0.3);
    press(2, 'ArrowRight');
    expect(selected()).toEqual([3]);
    // An offset of 1.6 pages is 624 at 390 a page, nearest to the third page, so the list has
    // nearly caught up with dot 3.
    scrolledTo(1.6);
    press(3, 'ArrowLeft');
    expect(selected()).toEqual([2]);
  });

  test.each([
    ['Home', 3, 1],
    ['End', 2, 5],
    ['ArrowRight', 5, 5],
    ['ArrowLeft', 1, 1],
  ])('%s on dot %s shows page %s', (key, from, to) => {
    render(<ClassCarousel pages={pages} width={WIDTH} height={200} />);
    // Dots count from 1 and offsets from 0: starting on dot 3 means an offset of 2 pages.
    scrolledTo(from - 1);
    press(from, key);
    expect(selected()).toEqual([to]);
  });

  test('only the shown page is a Tab stop', () => {
    render(<ClassCarousel pages={pages} width={WIDTH} height={200} />);
    scrolledTo(2);
    expect([1, 2, 3, 4, 5].map((n) => dot(n).props.tabIndex)).toEqual([-1, -1, 0, -1, -1]);
  });
});
