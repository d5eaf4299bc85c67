import { describe, expect, it } from 'vitest';
import { parseVersionRecord, safeDownloadUrl } from './version';

describe('parseVersionRecord', () => {
  it('reads the record handed over by the version check', () => {
    const obj = JSON.stringify({
      edition_number: 207,
      edition_issue: 1,
      package_type: 0,
      edition_silence: 0,
      edition_url: 'https://download.example.com/tessa-2.0.7.apk',
      describe: '修复已知问题\n优化人脸验证',
    });
    expect(parseVersionRecord(obj)).toEqual({
      version: '2.0.7',
      notes: '修复已知问题\n优化人脸验证',
      url: 'https://download.example.com/tessa-2.0.7.apk',
    });
  });

  it.each([undefined, '', 'not json', '[1,2]', '"text"', 'null'])('%j is no record', (obj) => {
    expect(parseVersionRecord(obj)).toBeNull();
  });
});

describe('safeDownloadUrl', () => {
  it.each([
    ['https://a.example/x.apk', 'https://a.example/x.apk'],
    ['http://a.example/x.wgt', 'http://a.example/x.wgt'],
    ['javascript:alert(1)', ''],
    ['data:text/html,<script>1</script>', ''],
    ['/relative/path.apk', ''],
    [42, ''],
  ])('%j → %j', (input, expected) => {
    expect(safeDownloadUrl(input)).toBe(expected);
  });
});
