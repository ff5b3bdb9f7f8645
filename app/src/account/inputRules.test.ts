import { isValidEmailAddress as serverRule } from '../../../server/src/emailAddress';
import { isValidEmailAddress } from './inputRules';

// The form and the backend must agree on every address: one accepted here and refused there
// would reach the user as a failure without a reason.
const ADDRESSES = [
  'name@example.com',
  'a.b@mail.example.co.uk',
  'user+tag@sub.domain.org',
  'first.last-1_x%y@Example-Mail.COM',
  'name@example.c',
  'name@example',
  'name@.com',
  'name@@example.com',
  'na me@example.com',
  ' name@example.com',
  'name@example.com ',
  '@example.com',
  'name@example.',
  '',
  `${'a'.repeat(64)}@example.com`,
  `${'a'.repeat(65)}@example.com`,
  `n@${'d'.repeat(63)}.${'e'.repeat(63)}.${'f'.repeat(63)}.${'g'.repeat(60)}`,
  `n@${'d'.repeat(63)}.${'e'.repeat(63)}.${'f'.repeat(63)}.${'g'.repeat(61)}`,
  'name\u0000@example.com',
  'na\u200bme@example.com',
  '\ufeffname@example.com',
  '<b>x</b>@example.com',
  '"quoted"@example.com',
  "o'neil@example.com",
  'a&b@example.com',
  'first..last@example.com',
  'name@-example.com',
  'name@exa_mple.com',
  'name@example.123',
  '名字@例子.中国',
  'x@y.zz',
];

it.each(ADDRESSES.map((address) => ({ address, shown: JSON.stringify(address).slice(0, 40) })))('the form and the backend agree on $shown', ({ address }) => {
  expect(isValidEmailAddress(address)).toBe(serverRule(address));
});
