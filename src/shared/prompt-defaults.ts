// Built-in texts of the four user-replaceable prompt sections. The migrations match parts of the
// classification rules ("PROJECT IDENTIFICATION (CRITICAL)" and the closing "\n\nRespond with JSON only."),
// so those phrases must stay exactly as written.

export const DEFAULT_SYSTEM_ROLE =
  'You are a Productivity Data Analyst. Classify the following activity window into a single time block node from the taxonomy tree.';

/**
 * The lines are joined with line feeds, so each empty entry becomes an empty line between two
 * rules. The empty entry before the last line matters most: together they form the "\n\nRespond
 * with JSON only." that the migrations match, and dropping it would break that match. The rules
 * name other prompt parts, such as TAXONOMY TREE and "taxonomy_path", so renaming one of those
 * means changing the text here too. The minute limits are plain words for the model and follow no
 * constant.
 */
export const DEFAULT_CLASSIFICATION_RULES = [
  'CLASSIFICATION RULES:',
  '1. PROJECT IDENTIFICATION (CRITICAL):',
  '   a. First look at what ANCHOR DETECTION above found — a dominant project detected there is the primary signal.',
  '   b. The KNOWN PROJECT NODES list may show base names of projects, e.g. "Velmor - Time tracker app (also matches: Velmor)".',
  '   c. When the activity shows a project (e.g. "Velmor" in window titles, or "Velmor Development" work), map it to the FULL project path.',
  '   d. Example: activity showing "Velmor Development" → "Projects > Velmor - Time tracker app" (the full name from the taxonomy tree).',
  '',
  '2. Apply CONTEXTUAL INERTIA with these sub-rules:',
  '   a. Generic tools (Terminal, Termius, Slack, file managers, SSH clients, browsers without project-specific URLs) inherit the dominant anchored project when possible.',
  '   b. Micro-interruptions (< 2min app switches) do NOT break inertia — treat them as noise.',
  '   c. A context switch happens only after sustained evidence of a different context.',
  '   d. During a detected waiting or deployment state, using personal apps does NOT break the work project assignment.',
  '',
  '3. Use SEMANTIC MAPPING: when a task management tool (ClickUp, Jira, Asana) shows a task name and the user then switches to an IDE, Terminal or browser, assume the work is executing that task.',
  '',
  '4. Only assign a DIFFERENT taxonomy path when there is clear, sustained evidence of a context switch.',
  '',
  '5. PATH CONSTRUCTION (CRITICAL):',
  '   a. Always choose an existing path from the TAXONOMY TREE.',
  '   b. Never invent node names — use the EXACT names as shown in the tree.',
  '   c. Use the FULL node name even when the activity is recognised by a shortened one.',
  '   d. Set "taxonomy_path" to the complete path from the root to the most specific node.',
  '',
  '6. DISTRACTION DETECTION: brief visits (< 3 min) to social media, news or entertainment sites surrounded by work are noted in the reasoning field but do NOT change the dominant taxonomy path.',
  '',
  '7. If activity is ambiguous, use the nearest valid parent node instead of inventing a leaf.',
  '',
  'Respond with JSON only.',
].join('\n');

/**
 * Five lines with no empty entry, so the section stays one block when the prompt is split at empty
 * lines. New wording must avoid the phrases that the stored-title patches search for, which the
 * tests list.
 */
export const DEFAULT_TITLE_RULES = [
  'TITLE RULES (follow strictly):',
  '- Keep titles short and stable for repeat work.',
  '- Reuse a previous title only when the same taxonomy path applies.',
  '- Do NOT embed guessed client or company names unless the activity clearly supports them.',
  '- Prefer neutral titles when uncertain (e.g. "General Activity", "Research", "Meeting").',
].join('\n');

/**
 * Unlike the classification rules, this text writes its arrows as "->". The empty entry sets the
 * closing reminder apart from the mappings. The tests compare the section line by line, so a
 * change of wording has to be made there as well.
 */
export const DEFAULT_KEY_DISTINCTIONS = [
  'Key distinctions:',
  '- Slack/Teams TEXT chat -> Communication/Messaging nodes (not Meeting)',
  '- Slack Huddle / Zoom / Meet -> Meeting nodes',
  '- YouTube tutorial -> Learning nodes (not Research)',
  '- StackOverflow / docs -> Research nodes (not Learning)',
  '',
  'IMPORTANT: taxonomy_path must match an existing path in TAXONOMY TREE.',
].join('\n');

/** Settings key and built-in text of each section, in the order the prompt uses them. */
export const PROMPT_SECTION_SETTINGS = [
  ['ai_prompt_system_role', DEFAULT_SYSTEM_ROLE],
  ['ai_prompt_classification_rules', DEFAULT_CLASSIFICATION_RULES],
  ['ai_prompt_title_rules', DEFAULT_TITLE_RULES],
  ['ai_prompt_key_distinctions', DEFAULT_KEY_DISTINCTIONS],
] as const;

/**
 * A union of the four literal keys, taken from the first item of each pair. It relies on "as
 * const" above: without it the type would widen to string. A pair added to the list joins the
 * union by itself.
 */
export type PromptSectionSettingKey = (typeof PROMPT_SECTION_SETTINGS)[number][0];
