import { z } from 'zod';

// The page policy forbids eval: without this, zod probes `new Function` on its first object schema
// and the refusal lands in the console as a policy violation. Schemas import `z` from here so the
// setting is in place before any of them is built.
z.config({ jitless: true });

export { z };
