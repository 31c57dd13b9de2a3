import { failOnContentPolicyRefusals } from './content-policy';

// Run before every browser test file (vitest.config.ts).
failOnContentPolicyRefusals();
