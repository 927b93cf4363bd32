// Above every provider: a rendering failure anywhere below replaces the whole app with a fixed screen
// (no theme, catalogue or fonts of the app, since those may be what failed) and a retry.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Button, StyleSheet, Text, View } from 'react-native';

import { reportError } from '../services/telemetry/telemetry';
import { KIV_BRAND } from '../theme/tokens';

export interface RootErrorBoundaryProps {
  /**
   * Optional: without it, a retry just draws the same children again.
   */
  onRetry?: () => void;
  children?: ReactNode;
}

interface RootErrorBoundaryState {
  hasError: boolean;
}

export class RootErrorBoundary extends Component<RootErrorBoundaryProps, RootErrorBoundaryState> {
  constructor(props: RootErrorBoundaryProps) {
    super(props);
    this.state = { hasError: false };
    // The button calls the handler as a plain function, so without this binding the use of
    // this.setState would fail.
    this.handleRetry = this.handleRetry.bind(this);
  }

  /**
   * React calls this while rendering, so it only returns the new state; the report, a side effect,
   * waits for componentDidCatch.
   */
  static getDerivedStateFromError(): RootErrorBoundaryState {
    return { hasError: true };
  }

  /**
   * Runs once the fixed screen is committed. The component stack is left unused; only the error is
   * reported.
   */
  override componentDidCatch(error: Error, _info?: ErrorInfo): void {
    reportError(error);
  }

  handleRetry(): void {
    // Clearing the flag is enough to draw the children again, and if they still fail the boundary
    // catches them anew. In App, onRetry also changes the key, so this instance is replaced along
    // with everything below it.
    this.setState({ hasError: false });
    this.props.onRetry?.();
  }

  override render(): ReactNode {
    if (!this.state.hasError) return this.props.children;
    return (
      <View testID="root-error-screen" style={styles.screen}>
        <View style={styles.card}>
          <Text style={styles.title}>Algo salió mal</Text>
          <Text style={styles.body}>La pantalla no pudo cargarse. Tus datos están a salvo: reintenta o reinicia la app.</Text>
          <Button
            title="Reintentar"
            color={KIV_BRAND.actionBlue}
            accessibilityLabel="Reintentar cargar la pantalla"
            onPress={this.handleRetry}
          />
        </View>
      </View>
    );
  }
}

/**
 * The colours come from constants, not from the theme hook, so they need no provider above this
 * component.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: KIV_BRAND.navy, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { backgroundColor: KIV_BRAND.white, borderRadius: 16, padding: 24, gap: 12, width: '100%', maxWidth: 340 },
  title: { color: KIV_BRAND.navy, textAlign: 'center', fontSize: 20, fontWeight: '700' },
  body: { color: KIV_BRAND.navy, textAlign: 'center', opacity: 0.75, marginBottom: 4 },
});
