import { HarboraFiles } from '../../modules/harbora-wizard';
import { createHostTransfer } from './host_transfer';
import type { Transfer } from './ports';

// HttpURLConnection in the host module, streaming to the file off the JavaScript thread.
export const transfer = createHostTransfer(HarboraFiles) satisfies Transfer;
