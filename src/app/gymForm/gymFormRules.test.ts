import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../shared/records/portTypes';
import {
  backParent,
  deviceRefusal,
  emptyGymForm,
  failedCheck,
  formFromGym,
  gymDocument,
  NO_DEVICE_MESSAGE,
  verificationFailedText,
  type GymForm,
} from './gymFormRules';
import type { GymToEdit } from '../../shared/records/gymDetails';

const filled: GymForm = {
  name: 'Iron Den',
  address: '4 Main St',
  email: 'desk@iron.den',
  countryCode: '91',
  phoneNumber: '9845012345',
};

describe('the checks of the button, first failure only', () => {
  const cases: Array<[string, Partial<GymForm>, boolean, string | null]> = [
    ['everything empty', emptyGymForm, false, 'Please enter gym name before you register'],
    ['no name', { name: '' }, true, 'Please enter gym name before you register'],
    ['a name of one blank passes', { name: ' ' }, true, null],
    [
      'no telephone, no country code',
      { phoneNumber: '', countryCode: '' },
      true,
      'Please enter phone number before you register',
    ],
    ['a telephone of blanks', { phoneNumber: '   ' }, true, 'Please enter phone number before you register'],
    [
      'a country code of blanks',
      { countryCode: ' ', address: '' },
      true,
      'Please enter country code before you register',
    ],
    ['an address of blanks', { address: ' \n ' }, false, 'Please enter gym address before you register'],
    ['no picture held (also for "Update")', {}, false, 'Please select gym image before you register'],
    ['no e-mail is fine', { email: '' }, true, null],
    ['a telephone with "/"', { phoneNumber: '98/45' }, true, 'Phone number must not contain "/"'],
    ['a telephone of ".."', { phoneNumber: '..' }, true, 'Phone number must not be "." or ".."'],
    ['a country code with "/"', { countryCode: '9/1' }, true, 'Country code must not contain "/"'],
    ['a country code of "."', { countryCode: '.' }, true, 'Country code must not be "." or ".."'],
  ];
  it.each(cases)('%s', (_name, change, pictureHeld, message) => {
    expect(failedCheck({ ...filled, ...change }, pictureHeld)).toBe(message);
  });
});

describe('the stored gym', () => {
  const now = new Date(2021, 2, 5, 14, 7, 9, 123);

  it('has the seven keys in order, texts as typed and the time as a timestamp', () => {
    const doc = gymDocument(
      { ...filled, name: ' Iron Den ' },
      { now, deviceId: 'phone-a', carriedOwner: null, carriedPaymentExp: null },
    );
    expect(Object.keys(doc)).toEqual([
      'Name',
      'Address',
      'RegisteredDate',
      'uuid',
      'cc',
      'email',
      'paymentExp',
    ]);
    expect(doc).toEqual({
      Name: ' Iron Den ',
      Address: '4 Main St',
      RegisteredDate: Timestamp.fromDate(now),
      uuid: 'phone-a',
      cc: '91',
      email: 'desk@iron.den',
      paymentExp: '',
    });
    expect(doc.RegisteredDate).toBeInstanceOf(Timestamp);
  });

  it.each([
    ['text', 'phone-owner'],
    ['a number', 919845012345],
    ['null', null],
    ['a timestamp', new Timestamp(0)],
  ])("keeps a sub-administrator's gym owner held as %s, and the carried-over payment text", (_, uuid) => {
    const doc = gymDocument(filled, {
      now,
      deviceId: 'phone-sub',
      carriedOwner: { uuid },
      carriedPaymentExp: '2022-01',
    });
    expect(Object.keys(doc)).toEqual([
      'Name',
      'Address',
      'RegisteredDate',
      'uuid',
      'cc',
      'email',
      'paymentExp',
    ]);
    expect(doc).toMatchObject({ uuid, paymentExp: '2022-01' });
  });

  it("leaves the owner key out of a sub-administrator's gym that had none", () => {
    const doc = gymDocument(filled, {
      now,
      deviceId: 'phone-sub',
      carriedOwner: {},
      carriedPaymentExp: '',
    });
    expect(Object.keys(doc)).toEqual(['Name', 'Address', 'RegisteredDate', 'cc', 'email', 'paymentExp']);
  });
});

describe('filling the form from a stored gym', () => {
  // The keys the form reads of a gym.
  const gym = (cc: string): GymToEdit => ({
    Name: 'Iron Den',
    Address: 'Main St',
    uuid: 'phone-a',
    cc,
    email: '',
    paymentExp: 'x',
  });
  it.each([
    ['1', '15550100', '5550100'],
    ['353', '353861234567', '861234567'],
    ['91', '919845012345', '9845012345'],
  ])('country code %s: the telephone is the gym id without it', (cc, gymId, phone) => {
    expect(formFromGym(gymId, gym(cc))).toEqual({
      form: { name: 'Iron Den', address: 'Main St', email: '', countryCode: cc, phoneNumber: phone },
      paymentExp: 'x',
    });
  });

  it('a key the gym lacks leaves its field empty, and a missing `paymentExp` carries none', () => {
    expect(formFromGym('919845012345', { Name: 'Iron Den', cc: '91' })).toEqual({
      form: { name: 'Iron Den', address: '', email: '', countryCode: '91', phoneNumber: '9845012345' },
      paymentExp: null,
    });
    // Without a country code the whole gym id stands as the telephone.
    expect(formFromGym('919845012345', {}).form.phoneNumber).toBe('919845012345');
  });
});

describe('who may save, and where the arrow leads', () => {
  it.each([
    ['a phone with an id', null, 'phone-a', null],
    ["a sub-administrator keeps the owner's key", { uuid: 'phone-owner' }, null, null],
    ['a phone without an id registers nothing', null, null, NO_DEVICE_MESSAGE],
  ] as const)('%s', (_name, carriedOwner, deviceId, refusal) => {
    expect(deviceRefusal(carriedOwner, deviceId)).toBe(refusal);
  });

  it('tells a refused verification with its code and message', () => {
    expect(verificationFailedText('too-many-requests', 'Try later.')).toBe(
      'Phone number verification failed. Code: too-many-requests. Message: Try later.',
    );
  });

  it('returns an edit to the console of its gym, a registration to a fresh home screen', () => {
    expect(
      backParent({ gymId: '919845012345', gymName: 'Iron Den', editFalg: true, mainAdmin: false }),
    ).toEqual({ name: 'console', props: { gymId: '919845012345', gymRegName: 'Iron Den' } });
    expect(backParent({ gymId: null, gymName: null, editFalg: false, mainAdmin: true })).toBe('home');
  });
});
