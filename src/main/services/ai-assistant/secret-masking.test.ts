import { describe, expect, it } from 'vitest';
import { MASKED_SECRET, maskSecrets } from './secret-masking.js';

// Shaped like the providers' keys; none of them is a real key.
const OPENAI_LEGACY = 'sk-Ab3dEf6hIj9kLm2nOp5qRs8tUv1wXy4zAb7dEf0hIj3kLm6n';
const OPENAI_PROJECT = 'sk-proj-Xk9_QwErTy-12AbCdEfGhIjKlMnOpQrStUvWxYz0123456789aBcD_eFgH';
const ANTHROPIC = 'sk-ant-api03-aB3dE_fG6hIj-9kLmN2oPqR5sTuV8wXyZ1aBcD4eFgH7iJkL0mNoP3qRsT6uVwX9yZaB2cDeF5gHiJ8kLmN1oPqR4sTuV-wXyZAA';
const HEX_KEY = 'sk-3f2a9c0e7b1d4a6f8e2c5b9d0a7f3e1c';
const TASK_SERVICE = 'pk_12345678_ABCDEFGHIJ0123456789KLMNOPQRSTUV';

describe('pasted keys are masked, words that merely start alike are not', () => {
  it.each([
    { name: 'a legacy OpenAI key', text: `my key is ${OPENAI_LEGACY}, thanks`, masked: `my key is ${MASKED_SECRET}, thanks` },
    { name: 'an OpenAI project key with hyphens and underscores', text: `use ${OPENAI_PROJECT}`, masked: `use ${MASKED_SECRET}` },
    { name: 'an Anthropic key', text: `${ANTHROPIC} is mine`, masked: `${MASKED_SECRET} is mine` },
    { name: 'a lower-case hex key', text: `key=${HEX_KEY}`, masked: `key=${MASKED_SECRET}` },
    { name: 'a task-service key', text: `ClickUp: ${TASK_SERVICE}`, masked: `ClickUp: ${MASKED_SECRET}` },
    {
      name: 'a hyphenated note name',
      text: 'see sk-learn-model-comparison-notes-2024 for details',
      masked: 'see sk-learn-model-comparison-notes-2024 for details',
    },
    { name: 'capitalised words', text: 'file sk-Learn-Pipeline-Grid-Search_v2 here', masked: 'file sk-Learn-Pipeline-Grid-Search_v2 here' },
    { name: 'a long unbroken run, even of lower-case letters', text: 'sk-abcdefghijklmnopqrstu', masked: MASKED_SECRET },
  ])('$name', ({ text, masked }) => {
    expect(maskSecrets(text)).toBe(masked);
  });
});
