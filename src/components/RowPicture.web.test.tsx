/*
 * Checks the web row picture against a registry holding just what these tests register. The pixel
 * ratio is faked first, then a picture's number goes to `pictureAddress`, directly or through
 * `RowPicture`; that order matters because the first lookup caches the address.
 */
import { registerAsset } from '@react-native/assets-registry/registry';
import { render, screen } from '@testing-library/react-native';
import { PixelRatio, StyleSheet } from 'react-native';

import { pictureAddress, RowPicture } from './RowPicture.web';

// jest-expo answers every id with one made-up asset; these tests need the export's registry.
jest.mock('@react-native/assets-registry/registry', () => {
  const assets: object[] = [];
  return {
    registerAsset: (asset: object) => assets.push(asset),
    // `push` returns the new length, so ids start at 1 and the first asset sits at index 0.
    getAssetByID: (id: number) => assets[id - 1],
  };
});

const packaged = (name: string) =>
  registerAsset({ httpServerLocation: '/assets/art', name, type: 'png', scales: [1, 2, 3] });

afterEach(() => jest.restoreAllMocks());

describe('the address of a row picture', () => {
  test.each([
    [1, 'a1', '/assets/art/a1.png'],
    [2, 'a2', '/assets/art/a2@2x.png'],
    [2.6, 'a3', '/assets/art/a3@3x.png'],
    [4, 'a4', '/assets/art/a4@3x.png'],
  ])("at pixel ratio %s the nearest scale's file", (ratio, name, expected) => {
    jest.spyOn(PixelRatio, 'get').mockReturnValue(ratio);
    expect(pictureAddress(packaged(name))).toBe(expected);
  });

  test('a URI is used as it is; an unknown number gives none', () => {
    expect(pictureAddress({ uri: 'https://cdn.example.org/p.png' })).toBe(
      'https://cdn.example.org/p.png',
    );
    expect(pictureAddress(999_999)).toBeNull();
  });
});

describe('a row picture', () => {
  test('labelled: named once, with its file as the background; unlabelled: silent', () => {
    jest.spyOn(PixelRatio, 'get').mockReturnValue(1);
    const source = packaged('mark');
    render(
      <>
        <RowPicture source={source} size={25} label="Present" />
        <RowPicture source={source} size={15} />
      </>,
    );
    const labelled = screen.getByLabelText('Present');
    expect(StyleSheet.flatten(labelled.props.style)).toMatchObject({
      width: 25,
      height: 25,
      backgroundImage: 'url("/assets/art/mark.png")',
    });
    // The search can match a component and the elements it renders, so the count is only checked
    // to be above zero.
    const silent = screen.UNSAFE_root.findAll((node) => node.props?.['aria-hidden'] === true);
    expect(silent.length).toBeGreaterThan(0);
    expect(StyleSheet.flatten(silent[0].props.style)).toMatchObject({ width: 15, height: 15 });
    expect(screen.getAllByLabelText(/./)).toHaveLength(1);
  });
});
