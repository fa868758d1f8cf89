import { beforeEach, describe, expect, test } from 'vitest';
import { platform, type FakePlatform } from './index';
import { MissingPluginException, PlatformException } from './method_channel';
import { PlatformHelper } from './platform_helper';

const fake = () => platform as FakePlatform;
const reported = () => fake().crash.reports.map((r) => r.message);

beforeEach(() => {
  fake().channel.answers = {};
});

describe('platformVersion', () => {
  test.each([
    { answer: null, expected: undefined },
    { answer: 11, expected: 11 },
    { answer: 12, expected: 12 },
    { answer: 34, expected: 34 },
  ])('a native answer of $answer gives $expected', async ({ answer, expected }) => {
    fake().channel.answers.getPlatformVersion = answer;
    expect(await PlatformHelper.platformVersion()).toBe(expected);
    expect(fake().channel.calls).toEqual(['getPlatformVersion']);
    expect(reported()).toEqual([]);
  });

  test.each([
    { why: 'a native side without the method', answer: undefined, message: 'No implementation found' },
    { why: 'a native error', answer: new PlatformException('ERROR', 'native broke'), message: 'native broke' },
    { why: 'an answer that is no integer', answer: '14', message: 'Unexpected platform version' },
  ])('$why gives 0 and is reported', async ({ answer, message }) => {
    if (answer !== undefined) fake().channel.answers.getPlatformVersion = answer;
    expect(await PlatformHelper.platformVersion()).toBe(0);
    expect(reported()).toEqual([expect.stringContaining(message)]);
  });
});

describe('ifPreciseLocationSelected', () => {
  test.each([
    { answer: true, expected: true },
    { answer: false, expected: false },
    { answer: null, expected: false },
  ])('a native answer of $answer gives $expected', async ({ answer, expected }) => {
    fake().channel.answers.isPrecise = answer;
    expect(await PlatformHelper.ifPreciseLocationSelected()).toBe(expected);
    expect(fake().channel.calls).toEqual(['isPrecise']);
    expect(reported()).toEqual([]);
  });

  test('a native error gives false and is reported', async () => {
    fake().channel.answers.isPrecise = new PlatformException('ERROR', 'no manager');
    expect(await PlatformHelper.ifPreciseLocationSelected()).toBe(false);
    expect(reported()).toEqual([expect.stringContaining('no manager')]);
  });

  test.each([
    { why: 'a missing native side', answer: undefined, error: MissingPluginException },
    { why: 'any other failure', answer: new TypeError('bad bridge'), error: TypeError },
  ])('$why reaches the caller unreported', async ({ answer, error }) => {
    if (answer !== undefined) fake().channel.answers.isPrecise = answer;
    await expect(PlatformHelper.ifPreciseLocationSelected()).rejects.toBeInstanceOf(error);
    expect(reported()).toEqual([]);
  });
});
