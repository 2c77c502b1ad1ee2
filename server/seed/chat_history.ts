/**
 * The seeded chat history: a deterministic conversation of markdown and code, oldest first.
 * Message n (from 1) has id n; odd messages are the user's, even ones the assistant's.
 */

export interface SeedMessage {
  id: number;
  from: 'user' | 'assistant';
  type: 'text';
  text: string;
  data: Record<string, never>;
  /**
   * Either a copy of an earlier message or a bare string, so a reader must check which before
   * using its fields.
   */
  reply?: SeedMessage | string;
  quote?: string;
}

const LANGUAGES = ['python', 'javascript', 'css', 'sql', ''] as const;

function code(n: number, language: (typeof LANGUAGES)[number]): string {
  switch (language) {
    case 'python':
      return `\`\`\`python\ndef total_${n}(items):\n    """Sum of the prices."""\n    return sum(item.price for item in items if item.price > ${n})\n\`\`\``;
    case 'javascript':
      return `\`\`\`javascript\nconst limit = ${n};\nexport function pick(list) {\n  return list.filter((x) => x < limit && x > 0);\n}\n\`\`\``;
    case 'css':
      // The remainder keeps each inserted digit single, so the colour stays six hex digits: n = 14
      // gives #f0a440.
      return `\`\`\`css\n.card-${n} {\n  color: #1b1f24;\n  background: #f0a${n % 10}${n % 10}0;\n}\n\`\`\``;
    case 'sql':
      return `\`\`\`sql\nSELECT id, name FROM users\nWHERE score > ${n}\nORDER BY name;\n\`\`\``;
    default:
      return `\`\`\`\n<div class="note">${n}</div>\n\`\`\``;
  }
}

function assistantText(n: number): string {
  // Only even n arrive here, so n / 2 is a whole index: 2 picks javascript, 8 the empty language,
  // 10 python. An odd n would give a fractional index and fall back to ''.
  const language = LANGUAGES[(n / 2) % LANGUAGES.length] ?? '';
  switch (n % 3) {
    case 0:
      return `### Answer ${n}\nHere is what I found:\n\n- first point of message ${n}\n- second point\n\n${code(n, language)}`;
    case 1:
      return `Answer ${n}: a small table.\n\n| Key | Value |\n|---|---|\n| id | ${n} |\n| colour | #027cd6 |`;
    default:
      return `Answer ${n}. **Bold**, *italic* and \`inline code\`.\n\n${code(n, language)}`;
  }
}

function userText(n: number): string {
  return n % 4 === 1 ? `Question ${n}: how do I write this in code?` : `Question ${n}, with a tag as text: <b>bold?</b>`;
}

/** `count` messages, oldest first. Some user messages reply to an earlier one or quote a text. */
export function seedChatHistory(count: number): SeedMessage[] {
  const messages: SeedMessage[] = [];
  for (let n = 1; n <= count; n += 1) {
    const from = n % 2 === 1 ? 'user' : 'assistant';
    const message: SeedMessage = { id: n, from, type: 'text', text: from === 'user' ? userText(n) : assistantText(n), data: {} };
    if (from === 'user' && n > 10 && n % 10 === 1) {
      // Message n sits at index n - 1, so index n - 3 holds id n - 2, also a user message: 21
      // replies to 19. Clearing `reply` on the copy keeps replies one level deep.
      const replied = messages[n - 3];
      if (replied) message.reply = { ...replied, reply: undefined };
    } else if (from === 'user' && n > 10 && n % 10 === 5) {
      message.reply = `quoted text of message ${n - 2}`;
    }
    messages.push(message);
  }
  return messages;
}

/**
 * With 75 the history ends on a user message, whose reply is the string "quoted text of message
 * 73".
 */
export const SEED_HISTORY_SIZE = 75;
