import { useMemo, type ReactNode } from 'react';
import styles from './formatted-text.module.css';
import { parseMarkup, type MarkupNode } from './parse-markup';

export interface FormattedTextProps {
  /** Light markup: `**bold**`, `*italic*`, `==highlight==`, `[label](target)`. */
  text: string;
  /** Runs when a link is tapped; without it links are styled text only. */
  onLinkTap?: (target: string) => void;
  className?: string;
}

/** Text with light inline markup; the markers themselves are never shown. */
export function FormattedText({ text, onLinkTap, className }: FormattedTextProps) {
  const nodes = useMemo(() => parseMarkup(text), [text]);
  return <span className={className}>{renderNodes(nodes, onLinkTap)}</span>;
}

function renderNodes(nodes: readonly MarkupNode[], onLinkTap: FormattedTextProps['onLinkTap']): ReactNode[] {
  return nodes.map((node, index) => {
    switch (node.kind) {
      case 'text':
        return <TextWithBreaks key={index} text={node.text} />;
      case 'bold':
        return <strong key={index}>{renderNodes(node.children, onLinkTap)}</strong>;
      case 'italic':
        return <em key={index}>{renderNodes(node.children, onLinkTap)}</em>;
      case 'highlight':
        return (
          <mark key={index} className={styles.highlight}>
            {renderNodes(node.children, onLinkTap)}
          </mark>
        );
      case 'link':
        return onLinkTap ? (
          <a
            key={index}
            className={styles.link}
            href={node.target}
            onClick={(event) => {
              event.preventDefault();
              onLinkTap(node.target);
            }}
          >
            {renderNodes(node.children, onLinkTap)}
          </a>
        ) : (
          <span key={index} className={styles.link} data-target={node.target}>
            {renderNodes(node.children, onLinkTap)}
          </span>
        );
    }
  });
}

function TextWithBreaks({ text }: { text: string }) {
  const lines = text.split('\n');
  return lines.map((line, index) => (
    <span key={index}>
      {index > 0 && <br />}
      {line}
    </span>
  ));
}
