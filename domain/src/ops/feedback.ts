/*
 * Declares the logged-in user's feedback call, whose input schema checks the text, optional mobile
 * and picture list against the limits exported here.
 */
import { z } from 'zod';
import { op, reply } from '../contract.ts';
import { cleanedText, userText } from '../input.ts';

export const FEEDBACK_MAX_TEXT = 500;
/**
 * Bounds the array and fills its error message; an omitted list becomes empty.
 */
export const FEEDBACK_MAX_IMAGES = 9;

/** Sends feedback: a text with up to nine pictures the caller uploaded. */
export const submitFeedback = op('client/feedback.submitFeedback', {
  auth: 'user',
  input: z.object({
    content: userText('请输入内容', FEEDBACK_MAX_TEXT, `内容最多${FEEDBACK_MAX_TEXT}个字`, { lines: true }),
    mobile: cleanedText(20, '手机号最多20位').optional().default(''),
    images: z.array(z.string().max(300)).max(FEEDBACK_MAX_IMAGES, `最多上传${FEEDBACK_MAX_IMAGES}张图片`).optional().default([]),
  }),
  reply: reply(),
});
