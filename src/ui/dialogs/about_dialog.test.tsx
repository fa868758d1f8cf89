// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { config } from '../../config';
import { platform, type FakePlatform } from '../../platform/index';
import { appNavigator } from '../../platform/navigator';
import { WQAboutDialog } from './about_dialog';
import { openDialog, resetNavigator, showHost } from './test_host';
import { user } from '../../test/driver';

const urls = () => (platform as FakePlatform).urls;
const saved = { ...config };

beforeEach(() => {
  config.privacyPolicyUrl = 'https://wayquill.example.test/privacy';
  config.termsUrl = 'https://wayquill.example.test/terms';
  config.supportEmail = 'help@example.test';
});

afterEach(() => {
  Object.assign(config, saved);
  resetNavigator();
});

function open() {
  showHost();
  openDialog(WQAboutDialog);
}

const tap = (name: string) => act(async () => user.tap(name));

describe('WQAboutDialog', () => {
  test('shows its items in order', () => {
    open();
    const texts = [
      'Wayquill',
      'v5.2.0',
      'Privacy Policy',
      'Terms & Conditions',
      'We are love to here from our users. Please write us your suggestions and complaints via help@example.test',
      'Back',
    ];
    const nodes = texts.map((t) => screen.getByText(t));
    const icon = screen.getByRole('img', { name: 'Wayquill icon' });
    nodes.splice(2, 0, icon);
    for (let i = 1; i < nodes.length; i++) {
      expect(nodes[i - 1].compareDocumentPosition(nodes[i]) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    }
    expect(icon.getAttribute('src')).toMatch(/ic_launcher/);
  });

  test.each([
    { link: 'Privacy Policy', url: 'https://wayquill.example.test/privacy' },
    { link: 'Terms & Conditions', url: 'https://wayquill.example.test/terms' },
  ])('"$link" opens its page and the dialog stays', async ({ link, url }) => {
    open();
    await tap(link);
    expect(urls().opened).toEqual([url]);
    expect(appNavigator.isDialogOpen).toBe(true);
  });

  test.each([
    { name: 'a device that cannot open pages', setup: () => (urls().canOpenResult = false) },
    { name: 'a page that is not a web address', setup: () => (config.privacyPolicyUrl = 'javascript:alert(1)') },
  ])('with $name nothing visible happens', async ({ setup }) => {
    setup();
    open();
    await tap('Privacy Policy');
    expect(urls().opened).toEqual([]);
    expect(appNavigator.isDialogOpen).toBe(true);
    expect(appNavigator.snack).toBeNull();
  });

  test('what is not configured is left out, and the feedback line still ends as a sentence', () => {
    config.privacyPolicyUrl = '';
    config.termsUrl = '';
    config.supportEmail = '';
    open();
    expect(screen.queryByRole('button', { name: 'Privacy Policy' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Terms & Conditions' })).toBeNull();
    expect(screen.getByText('We are love to here from our users.')).toBeTruthy();
    expect(screen.queryByText(/via/)).toBeNull();
  });

  test('"Back" closes it', () => {
    open();
    user.tap('Back');
    expect(appNavigator.isDialogOpen).toBe(false);
  });
});

describe('open services in the about dialog', () => {
  test('names Photon and Open-Meteo, what they receive and the OpenStreetMap licence, and links its copyright page', async () => {
    open();
    const section = screen.getByRole('region', { name: 'Open services' });
    expect(section.textContent).toMatch(/Photon by komoot.*search text.*language.*Open-Meteo.*receives the point/s);
    expect(section.textContent).toContain('© OpenStreetMap contributors');
    expect(section.textContent).toContain('Open Database Licence (ODbL)');
    expect(
      section.compareDocumentPosition(screen.getByRole('button', { name: 'Back' })) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
    await tap('OpenStreetMap copyright');
    expect(urls().opened).toEqual(['https://www.openstreetmap.org/copyright']);
  });

  test('credits the keyless map and the elevation data, each with a link to its licence or maker', async () => {
    open();
    const dialog = screen.getByRole('dialog');
    expect(dialog.textContent).toMatch(/OpenFreeMap vector tiles, © OpenMapTiles, map data © OpenStreetMap contributors/);
    for (const [name, url] of [
      ['OpenFreeMap', 'https://openfreemap.org'],
      ['© OpenMapTiles', 'https://www.openmaptiles.org/'],
      ['© OpenStreetMap contributors', 'https://www.openstreetmap.org/copyright'],
      ['Open-Meteo', 'https://open-meteo.com'],
      ['CC BY 4.0', 'https://creativecommons.org/licenses/by/4.0/'],
    ]) {
      urls().opened.length = 0;
      await tap(name);
      expect(urls().opened).toEqual([url]);
    }
  });
});
