// The demo accounts of the seeded shop, shared by the flow tests and the browser tests. Light on purpose: it
// pulls in neither the memory host nor a DOM, so the browser tests can import it too. The reviewed member
// has id 1: a flow that checks which member the phone sends or the server keeps signs in as one whose id is
// not 1 (`MEMBER.payFirst`, id 3), so a fixed id in the client cannot pass for the member's own.

export { DEMO_PASSWORD } from '../../server/seed/members.ts';
export { MEMBER } from '../../server/test-support.ts';
