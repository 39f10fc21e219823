// The in-memory documents of the unit tests against the parts of the contract they implement, so
// the fake the record tests rely on keeps the rules of the two real back ends.
import { describeContractParts } from '../../backend/contract';
import { memoryDocs } from './memoryDocs';

describeContractParts('in-memory documents', ['documents', 'queries', 'batches'], async () => ({
  docs: memoryDocs(),
}));
