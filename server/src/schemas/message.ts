/**
 * Pairs a JSON schema with its type for answers holding only a message.
 */
export const messageAnswer = {
  type: 'object',
  properties: { message: { type: 'string' } },
  required: ['message'],
  additionalProperties: false,
} as const;

export interface MessageAnswer {
  message: string;
}
