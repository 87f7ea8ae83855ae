import { BASE_URL_SETTING, originOf, validateBaseUrl } from './base_url';

describe('validateBaseUrl', () => {
  it.each([
    'https://care.example.org/',
    'https://care.example.org/sub/',
    'http://127.0.0.1:4100/',
    'http://localhost:4100/',
    'http://192.168.1.20:4100/',
    'http://10.0.2.2:4100/',
    'http://172.20.0.5/',
    'http://100.64.0.1:4100/',
    'http://100.127.255.254/',
    'http://[fd12:3456::1]:4100/',
    'http://[fc00::2]/',
    'http://[fe80::1]/',
  ])('accepts %s', (url) => {
    expect(validateBaseUrl(url)).toBe(url);
  });

  it.each([
    [undefined, 'is not set'],
    ['', 'is not set'],
    ['care.example.org/', 'absolute'],
    ['https://care.example.org', 'end in "/"'],
    ['http://care.example.org/', 'https'],
    ['http://172.32.0.1/', 'https'],
    ['ftp://care.example.org/', 'http or https'],
    ['https://u:p@care.example.org/', 'user name'],
    ['https://care.example.org/?a=1', 'query'],
    ['http://100.63.255.1/', 'https'],
    ['http://100.128.0.1/', 'https'],
    ['http://192.0.2.2:4100/', 'https'],
    ['http://[2001:db8::1]/', 'https'],
    ['http://[fd::1]/', 'https'],
    ['https://bücher.example/', 'use "https://xn--bcher-kva.example/"'],
    ['http://ตัวอย่าง.ไทย:4100/', 'use "http://xn--72c1a1bt4awk9o.xn--o3cw4h:4100/"'],
    ['https://Mañana.com/app/', 'use "https://xn--maana-pta.com/app/"'],
    ['https://例え.テスト/', 'use "https://xn--r8jz45g.xn--zckzah/"'],
  ])('refuses %s, naming the setting', (url, reason) => {
    expect(() => validateBaseUrl(url)).toThrow(BASE_URL_SETTING);
    expect(() => validateBaseUrl(url)).toThrow(reason);
  });
});

describe('originOf', () => {
  it.each([
    ['https://Care.Example.org/x?y', 'https://care.example.org'],
    ['http://127.0.0.1:4100/vella/app', 'http://127.0.0.1:4100'],
    ['https://care.example.org:443/', 'https://care.example.org'],
    ['https://care.example.org.evil.test/', 'https://care.example.org.evil.test'],
    ['about:blank', null],
    ['not a url', null],
  ])('%s gives %s', (url, origin) => {
    expect(originOf(url)).toBe(origin);
  });
});
