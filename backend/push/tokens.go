package push

import (
	"context"
	"fmt"
	"net/http"
	"os"
	"sync"

	"golang.org/x/oauth2"
	"golang.org/x/oauth2/google"
	"golang.org/x/oauth2/jwt"
)

// messagingScope is the OAuth scope of FCM's send API.
const messagingScope = "https://www.googleapis.com/auth/firebase.messaging"

// accessTokens hands out the service account's access token, reusing it until
// shortly before it expires; invalidate drops it after FCM refused it.
type accessTokens struct {
	config *jwt.Config
	ctx    context.Context

	mu     sync.Mutex
	source oauth2.TokenSource
}

// loadAccessTokens reads the service-account file; the token endpoint is the
// configured one, not the one named in the file.
func loadAccessTokens(cfg Config, client *http.Client) (*accessTokens, error) {
	data, err := os.ReadFile(cfg.CredentialsFile)
	if err != nil {
		return nil, fmt.Errorf("push sender is off: cannot read %s: %w", EnvCredentialsFile, err)
	}
	jwtConfig, err := google.JWTConfigFromJSON(data, messagingScope)
	if err != nil {
		return nil, fmt.Errorf("push sender is off: %s is not a service-account key: %w", EnvCredentialsFile, err)
	}
	jwtConfig.TokenURL = cfg.OAuthURL
	ctx := context.WithValue(context.Background(), oauth2.HTTPClient, client)
	return &accessTokens{config: jwtConfig, ctx: ctx}, nil
}

func (t *accessTokens) token() (string, error) {
	t.mu.Lock()
	if t.source == nil {
		t.source = t.config.TokenSource(t.ctx)
	}
	source := t.source
	t.mu.Unlock()
	token, err := source.Token()
	if err != nil {
		return "", err
	}
	return token.AccessToken, nil
}

func (t *accessTokens) invalidate() {
	t.mu.Lock()
	t.source = nil
	t.mu.Unlock()
}
