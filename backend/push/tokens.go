package push

import (
	"context"
	"crypto/rsa"
	"crypto/x509"
	"encoding/pem"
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
	if !validPrivateKey(jwtConfig.PrivateKey) {
		return nil, fmt.Errorf("push sender is off: the private key in %s cannot be read", EnvCredentialsFile)
	}
	jwtConfig.TokenURL = cfg.OAuthURL
	ctx := context.WithValue(context.Background(), oauth2.HTTPClient, client)
	return &accessTokens{config: jwtConfig, ctx: ctx}, nil
}

// validPrivateKey: the service account's key is an RSA key in PEM (PKCS #8 or PKCS #1).
func validPrivateKey(key []byte) bool {
	block, _ := pem.Decode(key)
	if block == nil {
		return false
	}
	if parsed, err := x509.ParsePKCS8PrivateKey(block.Bytes); err == nil {
		_, isRSA := parsed.(*rsa.PrivateKey)
		return isRSA
	}
	_, err := x509.ParsePKCS1PrivateKey(block.Bytes)
	return err == nil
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
