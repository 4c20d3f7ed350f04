// The guide to launcher shortcuts: a fixed Markdown text drawn as plain elements, not selectable.
import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useMemo, type ReactNode } from 'react';
import { useBuildContext } from '../base/view/build_context_provider';
import { S } from '../generated/s';
import { WZMaterialPageRoute } from '../route_name';
import { BackButton } from '../view/back_button_view';
import { guideBlocks, type GuideBlock, type GuideInline } from '../view/guide_markdown';
import '../view/style/centred_title.css';
import './setting_quick_action_intro_page.css';

/**
 * Turns the guide's text into React elements in two layers. The page parses the text into blocks,
 * Blocks draws paragraphs and lists, and Inlines draws the text, bold parts, images and line
 * breaks within a paragraph. Both call themselves for nested content: bold text holds further
 * inlines, and a list item holds further blocks. Array indices serve as keys because the parts
 * hold no state and keep their order.
 */
function Inlines({ parts }: { parts: readonly GuideInline[] }): ReactNode {
  return parts.map((part, i) => {
    switch (part.kind) {
      case 'text':
        return <span key={i}>{part.text}</span>;
      case 'strong':
        return (
          <strong key={i}>
            <Inlines parts={part.children} />
          </strong>
        );
      case 'image':
        return <img key={i} className="quick-action-intro-image" src={part.src} alt={part.alt} width={14} height={14} />;
      case 'break':
        return <br key={i} />;
    }
  });
}

function Blocks({ blocks }: { blocks: readonly GuideBlock[] }): ReactNode {
  // Whatever is not a paragraph is drawn as a bulleted list, so a further block kind would need a
  // branch of its own here. An item is itself a list of blocks, which is how a list inside a list
  // comes out nested.
  return blocks.map((block, i) =>
    block.kind === 'paragraph' ? (
      <p key={i} className="quick-action-intro-paragraph">
        <Inlines parts={block.inlines} />
      </p>
    ) : (
      <ul key={i} className="quick-action-intro-list">
        {block.items.map((item, j) => (
          <li key={j}>
            <Blocks blocks={item} />
          </li>
        ))}
      </ul>
    ),
  );
}

export function SettingQuickActionIntroPage() {
  const context = useBuildContext();
  const s = S.current;
  // Parsing is repeated only when the strings object changes, not on each render.
  const blocks = useMemo(() => guideBlocks(s.content_settingQuickActionIntro_introduce), [s]);
  const back = () => {
    if (context.route) context.navigator.closeRoute(context.route);
  };
  return (
    <IonPage className="quick-action-intro-page" data-testid="quick-action-intro-page">
      <IonHeader>
        <IonToolbar className="qv-centred-title">
          <IonButtons slot="start">
            <BackButton onPressed={back} />
          </IonButtons>
          <IonTitle>{s.title_settingQuickActionIntro_leadToUse}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="quick-action-intro-body" data-testid="quick-action-intro-body">
          <Blocks blocks={blocks} />
        </div>
      </IonContent>
    </IonPage>
  );
}
SettingQuickActionIntroPage.typeName = 'SettingQuickActionIntroPage';

/**
 * No view model is provided, since the page reads just the strings and its own build context.
 */
export function settingQuickActionIntroRoute(): WZMaterialPageRoute<void> {
  return new WZMaterialPageRoute<void>(() => <SettingQuickActionIntroPage />);
}
