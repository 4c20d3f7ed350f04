// Markdown of the app's guide texts read into a few plain blocks for drawing as React elements:
// bold paragraphs, bullet lists, text, strong text and inline pictures. Nothing is ever handed to
// the page as HTML: raw HTML is dropped, and a picture is kept only as an embedded PNG, so a text
// can load nothing from elsewhere.
import { Lexer, type Token, type Tokens } from 'marked';

export type GuideInline =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'strong'; readonly children: readonly GuideInline[] }
  | { readonly kind: 'image'; readonly src: string; readonly alt: string }
  | { readonly kind: 'break' };

export type GuideBlock =
  | { readonly kind: 'paragraph'; readonly inlines: readonly GuideInline[] }
  | { readonly kind: 'list'; readonly items: readonly (readonly GuideBlock[])[] };

const embeddedPng = /^data:image\/png;base64,[A-Za-z0-9+/]+={0,2}$/;

/** Whether a picture address is an embedded PNG, the only kind a guide may show. */
export function isEmbeddedPng(address: string): boolean {
  return embeddedPng.test(address);
}

// A soft line break reads as a space.
const softBreaks = (text: string) => text.replace(/\n/g, ' ');

function inlines(tokens: readonly Token[] | undefined): GuideInline[] {
  const out: GuideInline[] = [];
  for (const token of tokens ?? []) {
    switch (token.type) {
      case 'text': {
        const text = token as Tokens.Text;
        if (text.tokens && text.tokens.length > 0) out.push(...inlines(text.tokens));
        else out.push({ kind: 'text', text: softBreaks(text.text) });
        break;
      }
      case 'escape':
      case 'codespan':
        out.push({ kind: 'text', text: softBreaks((token as Tokens.Escape | Tokens.Codespan).text) });
        break;
      case 'strong':
        out.push({ kind: 'strong', children: inlines((token as Tokens.Strong).tokens) });
        break;
      case 'image': {
        const image = token as Tokens.Image;
        if (isEmbeddedPng(image.href)) out.push({ kind: 'image', src: image.href, alt: image.text });
        break;
      }
      case 'br':
        out.push({ kind: 'break' });
        break;
      case 'html':
        break;
      default:
        // Emphasis, links and the like show their words as plain text.
        if ('tokens' in token && Array.isArray(token.tokens)) out.push(...inlines(token.tokens));
    }
  }
  return out;
}

function blocks(tokens: readonly Token[]): GuideBlock[] {
  const out: GuideBlock[] = [];
  for (const token of tokens) {
    switch (token.type) {
      case 'paragraph':
        out.push({ kind: 'paragraph', inlines: inlines((token as Tokens.Paragraph).tokens) });
        break;
      case 'text':
        // The words of a list item without blank lines around them.
        out.push({ kind: 'paragraph', inlines: inlines([token]) });
        break;
      case 'heading':
        out.push({ kind: 'paragraph', inlines: [{ kind: 'strong', children: inlines((token as Tokens.Heading).tokens) }] });
        break;
      case 'list':
        out.push({ kind: 'list', items: (token as Tokens.List).items.map((item) => blocks(item.tokens)) });
        break;
      case 'blockquote':
        out.push(...blocks((token as Tokens.Blockquote).tokens));
        break;
      default:
        // Raw HTML, rules, tables and spacing draw nothing.
        break;
    }
  }
  return out;
}

/** The blocks of a Markdown text, in order. */
export function guideBlocks(markdown: string): GuideBlock[] {
  return blocks(Lexer.lex(markdown));
}
