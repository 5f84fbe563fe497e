// One web page inside the app, under a title of the app's own: the vendor's pages and the support chat.
// The body follows the controller: the placeholder once the page has failed, the busy icon while it
// loads (the page keeps loading, unseen, beneath it), then the page.
import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import { useRouteController, useRouteExtra } from '../../routes/router';
import { baseColor } from '../../values/colors';
import { EmptyWidget } from '../../widget/empty_widget';
import { LoadingIcon } from '../../widget/loading_icon';
import { ScreenAppBar } from '../../widget/screen_app_bar';
import { tr } from '../../platform/localization';
import { WebViewPageController } from './controller';
import { PageFrame } from './page_frame';

export interface WebViewPageProps {
  /** The heading: a translation key or a text shown as it stands. */
  title: string;
  url: string;
}

/** The route's screen: its title and address come with the navigation. */
export const WebViewPage = observer(function WebViewPage() {
  const extra = useRouteExtra('webview');
  return <WebViewScreen title={extra?.title ?? ''} url={extra?.url ?? ''} />;
});

export const WebViewScreen = observer(function WebViewScreen({ title, url }: WebViewPageProps) {
  const controller = useRouteController(WebViewPageController, () => new WebViewPageController(url));
  const settings = controller.webviewController;

  let body;
  if (controller.hasError || !settings) {
    body = <EmptyWidget testID="webview.error" />;
  } else {
    body = (
      <View style={styles.body}>
        <PageFrame
          settings={settings}
          hidden={controller.isLoading}
          title={tr(title)}
          testID="webview.page"
        />
        {controller.isLoading && (
          <View style={[StyleSheet.absoluteFill, styles.busy]}>
            <LoadingIcon testID="webview.loading" />
          </View>
        )}
      </View>
    );
  }

  return (
    <View style={styles.screen} testID="webview">
      <ScreenAppBar title={title} id="webview" onBack={() => controller.leave()} />
      <View role="main" style={styles.body} testID="webview.body">
        {body}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: baseColor },
  body: { flex: 1 },
  busy: { backgroundColor: baseColor },
});
