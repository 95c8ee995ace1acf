// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { testBackend } from '@backend/local/test_backend';
import { emulatorIdToken, tokenClient } from '@backend/local/test_support';
import { FIXTURE as F } from '@backend/seed/fixture';
import { RepositoryException } from '@/core/exceptions/repository_exception';
import { StayCheckInGuide } from '@/data/models/stay_check_in_guide';
import { StayPropertyType, StayRoomType, StayStatus } from '@/data/models/stay_enums';
import { UserLocation } from '@/data/models/user_location';
import { type NewStayListing, StayListingRepository } from './stay_listing_repository';

/**
 * The test walks one stay through its whole life on this backend, so its steps depend on their
 * order.
 */
const backend = testBackend({ fixture: true });

function repositoryFor(uid: string): StayListingRepository {
  return new StayListingRepository(tokenClient(backend.url, emulatorIdToken(uid, { email: `${uid}@example.test` })));
}

/**
 * The id is chosen before the insert, so later steps and the direct query can use it without
 * reading it back.
 */
const NEW_ID = '5f1d2c3b-0a4e-4d6f-9b8a-7c6d5e4f3a21';
/**
 * The place is given twice and the two must agree: `location` names its coordinates, while `point`
 * is text with the longitude first.
 */
const listing: NewStayListing = {
  id: NEW_ID,
  hostId: F.host,
  country: 'Australia',
  currency: 'AUD',
  title: 'Manly 海景两居室',
  description: '渡轮码头旁',
  propertyType: StayPropertyType.apartment,
  roomType: StayRoomType.entirePlace,
  status: StayStatus.PENDING,
  address: '1 The Corso, Manly NSW 2095',
  location: new UserLocation({ address: '1 The Corso, Manly NSW 2095', latitude: -33.7969, longitude: 151.2856 }),
  point: 'SRID=4326;POINT(151.2856 -33.7969)',
  images: ['https://files.test/1.jpg', 'https://files.test/2.jpg', 'https://files.test/3.jpg'],
  amenities: ['wifi', 'kitchen'],
  houseRules: ['no_smoking'],
  nightlyPrice: 180,
  cleaningFee: 60,
  maxGuests: 4,
  bedrooms: 2,
  beds: 2,
  bathrooms: 1.5,
  minNights: 2,
  maxNights: null,
  cancellationPolicy: 'moderate',
  checkInTime: '15:00',
  checkOutTime: '11:00',
  checkInGuide: new StayCheckInGuide({ doorCode: '5890#', wifiName: 'GuestNetwork', wifiPassword: 'harbour765' }),
  registrationNumber: null,
};

describe('StayListingRepository against the local backend', () => {
  it('creates a stay for review, edits only the fields given, pauses and deletes it; others cannot', async () => {
    const repo = repositoryFor(F.host);
    const created = await repo.createStay(listing);
    // The listing has no service fee or pricing rates, so the 0 and the two rates seen here were
    // filled in by the database.
    expect([created.id, created.status, created.serviceFee, created.ext.pricing, created.hostInfo?.uid]).toEqual([
      NEW_ID,
      StayStatus.PENDING,
      0,
      { host_service_fee_rate: 0.03, guest_service_fee_rate: 0.1 },
      F.host,
    ]);

    // Only title and status are sent. Price, bathrooms and guide must come back as created, which
    // shows that absent fields are left out of the update and not cleared.
    const edited = await repo.updateStayListing(NEW_ID, { title: 'Manly 海景套房', status: StayStatus.PENDING });
    expect([edited.title, edited.nightlyPrice, edited.bathrooms, edited.checkInGuide.toMap()]).toEqual([
      'Manly 海景套房',
      180,
      1.5,
      { door_code: '5890#', wifi_name: 'GuestNetwork', wifi_password: 'harbour765' },
    ]);

    // a host cannot approve their own stay
    expect((await repo.updateStayListing(NEW_ID, { status: StayStatus.APPROVED })).status).toBe(StayStatus.PENDING);
    // An update that gives no row back must still reject; otherwise a change to someone else's
    // stay would look saved.
    await expect(repositoryFor(F.guest).updateStayListing(NEW_ID, { title: 'x' })).rejects.toBeInstanceOf(RepositoryException);

    expect((await repo.setStayStatus(NEW_ID, StayStatus.ARCHIVED)).status).toBe(StayStatus.ARCHIVED);
    // Reads the stored row directly, so the pause is proved in the table and not just in the
    // reply.
    const { rows } = await backend.db.query<{ status: string }>('select status from private.stays where id = $1', [NEW_ID]);
    expect(rows[0].status).toBe('ARCHIVED');
    // Deleting is a change of status, so the row still comes back and can be checked.
    expect((await repo.setStayStatus(NEW_ID, StayStatus.DELETED)).status).toBe(StayStatus.DELETED);
    // Uses the fixture's approved stay, because the new one is already deleted by now and would no
    // longer show that ownership is what counts.
    await expect(repositoryFor(F.guest).setStayStatus(F.stay.approved, StayStatus.DELETED)).rejects.toBeInstanceOf(RepositoryException);
  });
});
