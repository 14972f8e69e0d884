/**
 * Large windows on the phone build: tablets and unfolded phones run the app in either
 * orientation (Android ignores the portrait lock from targetSdk 36 on screens of 600 dp and
 * more). The app keeps to a centred phone-width column, and its screens size from that column.
 */
import type * as Rntl from '@testing-library/react-native';
import type { ReactElement } from 'react';

type Window = { width: number; height: number };

// Each window loads the app afresh (below), inside its tests: the renderer's entry without
// hooks of its own, cleaned up by hand.
jest.mock('@testing-library/react-native', () => jest.requireActual('@testing-library/react-native/pure'));

/** Loads the app's modules for a window of this size (the width is read once, at start). */
function loadAt(window: Window) {
  let loaded!: {
    rntl: typeof Rntl;
    React: typeof import('react');
    screen: typeof import('@/platform/screen');
    render: typeof import('@test-utils/render');
    Login: typeof import('@/screens/account/Login');
  };
  // A fresh registry, as a new start of the app loads it; the renderer comes from it too.
  jest.resetModules();
  /* eslint-disable @typescript-eslint/no-require-imports -- this window's own registry */
  const { Dimensions } = require('react-native') as typeof import('react-native');
  jest.spyOn(Dimensions, 'get').mockReturnValue({ ...window, scale: 2, fontScale: 1 });
  loaded = {
    rntl: require('@testing-library/react-native'),
    React: require('react'),
    screen: require('@/platform/screen'),
    render: require('@test-utils/render'),
    Login: require('@/screens/account/Login'),
  };
  /* eslint-enable @typescript-eslint/no-require-imports */
  return loaded;
}

/** Every width given in a style below `node`, flattened. */
function widths(element: ReturnType<typeof Rntl.render>['root']): number[] {
  const out: number[] = [];
  for (const node of element.findAll(() => true)) {
    const style = (node.props as { style?: unknown }).style;
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const flat = (require('react-native') as typeof import('react-native')).StyleSheet.flatten(style as never) as { width?: unknown } | undefined;
    if (typeof flat?.width === 'number') out.push(flat.width);
  }
  return out;
}

afterEach(() => jest.restoreAllMocks());

// [window, W (the phone-width column), the frame's column: W, or the whole window (wide layout)]
describe.each<[string, Window, number, number | string]>([
  ['a tablet in landscape', { width: 1280, height: 800 }, 480, '100%'],
  ['a tablet in portrait', { width: 800, height: 1280 }, 480, 480],
  ['a phone', { width: 390, height: 844 }, 390, 390],
])('%s (%o)', (_name, window, column, frame) => {
  it('draws the app in a centred column of phone width, or in the wide layout', () => {
    const { rntl, React, screen } = loadAt(window);
    expect(screen.screenWidth).toBe(column);
    rntl.render(React.createElement(screen.AppFrame, null, React.createElement('View', { testID: 'inside' })) as ReactElement);
    expect(rntl.screen.getByTestId('app-page').props.style).toMatchObject({ alignItems: 'center' });
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { StyleSheet } = require('react-native') as typeof import('react-native');
    expect(StyleSheet.flatten(rntl.screen.getByTestId('app-column').props.style)).toMatchObject({ width: frame });
    rntl.cleanup();
  });

  it('lays the sign-in screen out inside the column', async () => {
    const { rntl, React, screen, render, Login } = loadAt(window);
    await render.resetTestPlatform();
    render.renderWithProviders(React.createElement(screen.AppFrame, null, React.createElement(Login.Login)));
    await rntl.screen.findByText('Fazer login');
    const drawn = widths(rntl.screen.root);
    expect(drawn.length).toBeGreaterThan(0);
    expect(Math.max(...drawn)).toBeLessThanOrEqual(column);
    rntl.cleanup();
  });
});
