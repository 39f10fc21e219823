// zod as every record schema uses it. The pages the server hands out forbid eval (its content
// policy), so zod's compiled parsers cannot run there; left to find that out itself, zod tries an
// eval at start-up and the browser reports a policy violation. Parsing without them everywhere
// keeps the phone shells on the same path the browser takes.

import { z } from 'zod';

z.config({ jitless: true });

export { z };
