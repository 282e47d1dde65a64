// The demo accounts of the seeded shop, shared by the flow tests and the browser tests. Light on purpose: it
// pulls in neither the memory host nor a DOM, so the browser tests can import it too.

export { DEMO_PASSWORD } from '../../server/seed/members.ts';
export { MEMBER } from '../../server/test-support.ts';
