package ops

import (
	"net/url"
	"testing"
)

func TestWithoutSecrets(t *testing.T) {
	cases := []struct{ address, want string }{
		{"/api/files/messages/abc/foto.png?token=eyJhbGciOi.x.y&thumb=320x320", "/api/files/messages/abc/foto.png?token=***&thumb=320x320"},
		{"/api/x?thumb=320x320&Token=a&download=1", "/api/x?thumb=320x320&Token=***&download=1"},
		{"/api/x?password=geheim&passwordConfirm=geheim&client_secret=s&apiKey=k", "/api/x?password=***&passwordConfirm=***&client_secret=***&apiKey=***"},
		{"/api/x?refresh%5Ftoken=a", "/api/x?refresh%5Ftoken=***"},
		{"/api/x?token=a&token=b", "/api/x?token=***&token=***"},
		{"/api/collections/tickets/records?page=2&filter=status%3D%27open%27", "/api/collections/tickets/records?page=2&filter=status%3D%27open%27"},
		{"/api/x?token", "/api/x?token"},
		{"/api/health", "/api/health"},
	}
	for _, c := range cases {
		address, err := url.Parse(c.address)
		if err != nil {
			t.Fatal(err)
		}
		if got := withoutSecrets(address).RequestURI(); got != c.want {
			t.Errorf("%s: %s, want %s", c.address, got, c.want)
		}
		if address.RequestURI() != c.address {
			t.Errorf("%s: the request's own address was changed to %s", c.address, address.RequestURI())
		}
	}
}
